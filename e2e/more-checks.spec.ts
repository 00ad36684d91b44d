import { expect, test } from '@playwright/test';
import { FURTHER_CHECK_PARTS } from '../src/app/vendor-audit/further-checks';
import { findingCards, loadSample, pickFile, runAudit, untilServedOffline } from './helpers';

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
  await expect(findingCards(page)).toHaveCount(10);

  await moreChecks.check();
  await expect(page.getByTestId('metric-card')).toHaveCount(0);
  await runAudit(page);
  // The sample's made-up IBANs of V-002, V-004, V-005 and V-006 fail their check digits.
  await expect(findingCards(page).filter({ hasText: 'Bank account is not a valid IBAN' })).toHaveCount(4);
  // The sample's made-up tax IDs name no scheme and have no country: counted as not checked.
  await expect(findingCards(page).filter({ hasText: 'Tax IDs not checked' })).toHaveCount(1);
  await expect(findingCards(page)).toHaveCount(15);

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

test('names of five million letters in the vendor master and the employee list run through the further checks', async ({
  page,
}) => {
  // Neither name is flagged, so no row has to show one whole; every further check still splits
  // both into words, where one run of letters once overflowed the expression engine's stack.
  await page.goto('/');
  await pickFile(page, 1, 'vendors.csv', `id,name\nV1,${'я'.repeat(5_000_000)}\nV2,Alpha\n`);
  await pickFile(page, 2, 'staff.csv', `id,name\nE1,${'ю'.repeat(5_000_000)}\n`);
  await page.getByTestId('options-card').getByRole('switch', { name: 'More checks' }).check();
  await runAudit(page);
  await expect(page.getByTestId('metric-card').first()).toContainText('2');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
