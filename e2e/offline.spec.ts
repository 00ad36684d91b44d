import { expect, test } from '@playwright/test';
import {
  card,
  chooseLanguage,
  loadSample,
  pickFile,
  runAudit,
  translation,
  untilServedOffline,
  vendorsCsv,
} from './helpers';

test('after one visit the app opens and audits with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(card(page, 1)).toBeVisible();
  await untilServedOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(card(page, 1)).toBeVisible();
  await loadSample(page);
  await runAudit(page);
  await expect(page.getByRole('button', { name: 'High 6' })).toBeVisible();
  // Picked files go through the background worker, which must come from the cache too.
  await pickFile(page, 1, 'suppliers.csv', vendorsCsv);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('suppliers.csv · 3 rows');
  await runAudit(page);
  // Translation files come from the cache as well.
  await chooseLanguage(page, 'Deutsch');
  await expect(page.getByRole('button', { name: translation('de', 'Audit vendors') })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('16px "Public Sans"');
  });
  expect(fonts).toBe(true);
});
