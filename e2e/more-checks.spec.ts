import { expect, test } from '@playwright/test';
import { FURTHER_CHECK_PARTS } from '../src/app/vendor-audit/further-checks';
import { findingCards, loadSample, runAudit, untilServedOffline } from './helpers';

test('the more-checks switch adds its findings and is still on after a reload', async ({ page }) => {
  await page.goto('/');
  await loadSample(page);
  const moreChecks = page.getByTestId('options-card').getByRole('switch', { name: 'More checks' });
  await expect(moreChecks).not.toBeChecked();
  await expect(
    page.getByText(
      'Also checks IBANs, tax IDs, near-identical bank accounts, phone formats, names in any script and PO boxes',
    ),
  ).toBeVisible();
  await runAudit(page);
  await expect(findingCards(page)).toHaveCount(8);

  await moreChecks.check();
  await expect(page.getByTestId('metric-card')).toHaveCount(0);
  await runAudit(page);
  // The sample's made-up IBANs of V-002, V-004, V-005 and V-006 fail their check digits.
  await expect(findingCards(page).filter({ hasText: 'Bank account is not a valid IBAN' })).toHaveCount(4);
  await expect(findingCards(page)).toHaveCount(12);

  await page.reload();
  await loadSample(page);
  await expect(page.getByTestId('options-card').getByRole('switch', { name: 'More checks' })).toBeChecked();
});

test('after one visit the further checks load with no network, on a worker per part that ends with the run', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await untilServedOffline(page);
  await context.setOffline(true);
  await page.reload();
  const started: string[] = [];
  const ended: string[] = [];
  page.on('worker', (worker) => {
    if (!worker.url().includes('further-checks-worker')) return;
    started.push(worker.url());
    worker.on('close', () => ended.push(worker.url()));
  });
  await loadSample(page);
  await page.getByTestId('options-card').getByRole('switch', { name: 'More checks' }).check();
  await runAudit(page);
  await expect(findingCards(page).filter({ hasText: 'Bank account is not a valid IBAN' })).toHaveCount(4);
  expect(started).toHaveLength(FURTHER_CHECK_PARTS);
  await expect.poll(() => ended.length).toBe(FURTHER_CHECK_PARTS);
});
