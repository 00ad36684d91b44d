import { expect, test } from '@playwright/test';
import { card, findingCards, loadSample, runButton, tableRows, vendorsCsv, workbook } from './helpers';

const earlierCard = (page: Parameters<typeof card>[0]) => card(page, 3);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('the earlier master card: its own sample, loaded only on request, shows what changed', async ({ page }) => {
  await expect(earlierCard(page).getByRole('heading')).toHaveText('Earlier vendor master (optional)');
  await loadSample(page);
  // The tool's sample leaves the earlier master out, so the sample audit stays as it was.
  await expect(earlierCard(page).getByTestId('slot-badge')).toHaveText('3');
  await earlierCard(page).getByRole('button', { name: 'Sample' }).click();
  await expect(earlierCard(page).getByTestId('slot-status')).toHaveText('sample-earlier.csv · 6 rows');
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
  await expect(page.getByTestId('options-card').getByRole('combobox')).toHaveCount(7);

  await runButton(page).click();
  const metrics = page.getByTestId('metric-card');
  await expect(metrics).toHaveCount(5);
  await expect(metrics.last()).toContainText('Changed');
  await expect(metrics.last()).toContainText('1');
  await expect(findingCards(page).filter({ hasText: 'Bank account changed' })).toContainText(
    'V-002 Atlas Supplies Ltd: PK58MEZN0000002468013579 → PK11HABB0000000987654321',
  );
  await expect(findingCards(page).filter({ hasText: '1 vendor added' })).toContainText('V-006 BluePeak Logistics');
  await expect(findingCards(page).filter({ hasText: '1 vendor removed' })).toContainText(
    'V-007 Harbour Freight Services',
  );
  await expect(tableRows(page).filter({ hasText: 'V-002 Atlas Supplies Ltd' })).toContainText(
    'Bank account changed (PK58…3579 → PK11…4321)',
  );
});

test('an earlier master picked as a workbook is compared by its own columns', async ({ page }) => {
  const chooser = page.waitForEvent('filechooser');
  await card(page, 1).getByRole('button').click();
  await (await chooser).setFiles({ name: 'suppliers.csv', mimeType: 'text/csv', buffer: Buffer.from(vendorsCsv) });
  const rows = vendorsCsv.split('\n').map((line) => line.split(','));
  // Last month the first supplier was paid elsewhere, and the third was not yet on file.
  const earlier = rows.slice(0, 3).map((row, index) => (index === 1 ? row.with(3, 'DE777') : row));
  const picking = page.waitForEvent('filechooser');
  await earlierCard(page).getByRole('button', { name: 'Choose CSV or XLSX' }).click();
  await (await picking).setFiles({
    name: 'last-month.xlsx',
    mimeType: 'application/octet-stream',
    buffer: await workbook('Master', earlier),
  });
  await expect(earlierCard(page).getByTestId('slot-status')).toHaveText('last-month.xlsx · Master · 2 rows');
  await runButton(page).click();
  await expect(page.getByTestId('metric-card')).toHaveCount(5);
  await expect(findingCards(page).filter({ hasText: 'Bank account changed' })).toContainText('DE777 → DE001');
  await expect(findingCards(page).filter({ hasText: '1 vendor added' })).toContainText('Quill Paper');
});
