import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { generateStaffCsv, generateVendorCsv } from '../bench/generate/vendor-data';
import { card, pickFile } from './helpers';

const ROWS = 150_000;

test('a vendor master near the 20 MB limit is read and audited while the screen keeps answering', async ({ page }) => {
  test.setTimeout(180_000);
  const vendors = Buffer.from(generateVendorCsv({ rows: ROWS, seed: 1 }), 'utf8');
  expect(vendors.length).toBeLessThanOrEqual(20 * 1048576);
  await page.goto('/');
  const progress = page.getByRole('progressbar');
  const language = page.getByRole('button', { name: 'Language' });

  await pickFile(page, 1, 'vendors.csv', vendors);
  // The work is off the interface thread: a menu opens and closes while the file is read.
  await expect(progress).toBeVisible();
  // The stage is named on the card that was used.
  await expect(card(page, 1).getByTestId('stage-line')).toHaveText('Reading vendors.csv…');
  await language.click();
  await expect(page.getByRole('menuitem', { name: 'Deutsch' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText(`vendors.csv · ${ROWS} rows`, { timeout: 60_000 });

  await pickFile(page, 2, 'staff.csv', generateStaffCsv({ rows: 200, seed: 2, vendorsSeed: 1, vendorRows: ROWS }));
  await expect(card(page, 2).getByTestId('slot-status')).toHaveText('staff.csv · 200 rows');
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('run-bar').getByTestId('stage-line')).toHaveText('Checking 150,000 vendors…');
  await language.click();
  await expect(page.getByRole('menuitem', { name: 'Deutsch' })).toBeVisible();
  await page.keyboard.press('Escape');
  const notice = page.getByTestId('notice-box');
  const firstMetric = page.getByTestId('metric-card').first();
  await expect(firstMetric.or(notice)).toBeVisible({ timeout: 120_000 });
  // A failed run names its sentence in the test's output, not only a missing result.
  expect((await notice.count()) > 0 ? await notice.textContent() : null).toBeNull();
  await expect(firstMetric).toHaveText(`Vendors${ROWS}`);
  await expect(page.getByTestId('result-table').locator('tbody tr')).toHaveCount(200);
});

test('a placeholder shared by 40,000 vendors gives short issues and a cut card, and the export lists everyone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const rows = 40_000;
  const lines = ['id,name,tax_id'];
  for (let i = 0; i < rows; i++) lines.push(`V${i},Vendor ${i},00000000`);
  await page.goto('/');
  await pickFile(page, 1, 'vendors.csv', lines.join('\n'));
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText(`vendors.csv · ${rows} rows`, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  const shared = page.getByTestId('finding-card').filter({ hasText: `${rows} vendors share one tax ID` });
  await expect(shared).toBeVisible({ timeout: 60_000 });
  const detail = (await shared.getByTestId('finding-detail').textContent()) ?? '';
  expect(detail.length).toBeLessThan(2100);
  expect(detail.endsWith('…')).toBe(true);
  await expect(page.getByTestId('result-table').locator('tbody tr').first()).toContainText(
    `Shares tax ID with ${rows - 1} other vendors`,
  );
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Printable report' }).click();
  const report = readFileSync(await (await download).path(), 'utf8');
  expect(report).toContain(`V0 Vendor 0 · V1 Vendor 1 · `);
  expect(report).toContain(` · V${rows - 1} Vendor ${rows - 1}</td>`);
});
