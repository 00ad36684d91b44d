import { expect, test } from '@playwright/test';
import {
  card,
  findingCards,
  loadSample,
  pickFile,
  runAudit,
  runButton,
  tableRows,
  vendorsCsv,
  workbook,
  workbookOfSheets,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('before any file: empty results, numbered cards with their hints, no options, no run', async ({ page }) => {
  await expect(page.getByText('Your results will appear here')).toBeVisible();
  await expect(page.getByText('Add your file, check the options and run.')).toBeVisible();
  await expect(card(page, 1).getByTestId('slot-badge')).toHaveText('1');
  await expect(card(page, 2).getByTestId('slot-badge')).toHaveText('2');
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText(
    'CSV or XLSX: name, tax ID, bank account, address, phone, email',
  );
  await expect(card(page, 2).getByRole('heading')).toHaveText('Employee list (optional)');
  await expect(card(page, 1).getByRole('button')).toHaveText('Choose CSV or XLSX');
  await expect(page.getByTestId('options-card')).toHaveCount(0);
  await expect(runButton(page)).toBeDisabled();
});

test('the sample: checked cards, seven drop-downs, chips that filter, a search that narrows', async ({ page }) => {
  await loadSample(page);
  await expect(card(page, 2).getByTestId('slot-status')).toHaveText('sample-staff.csv · 2 rows');
  for (const number of [1, 2]) {
    await expect(card(page, number).getByLabel('Loaded')).toBeVisible();
    await expect(card(page, number).getByRole('button')).toHaveText('Replace file');
  }
  const options = page.getByTestId('options-card').getByRole('combobox');
  await expect(options).toHaveCount(7);
  await expect(options).toHaveText(['name', 'id', 'tax_id', 'bank_account', 'address', 'phone', 'email']);

  await runAudit(page);
  const high = page.getByRole('button', { name: 'High 6' });
  const medium = page.getByRole('button', { name: 'Medium 3' });
  await expect(high).toBeVisible();
  await expect(medium).toBeVisible();
  // Beside the findings, the vendors flagged for a missing tax ID or a personal mail address, one by one.
  await expect(page.getByRole('button', { name: 'Low 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Info / })).toHaveCount(0);
  // The two vendors with a personal mailbox are one entry.
  await expect(findingCards(page)).toHaveCount(10);
  await high.click();
  await expect(high).toHaveAttribute('aria-pressed', 'true');
  await expect(findingCards(page)).toHaveCount(6);
  await medium.click();
  await expect(findingCards(page)).toHaveCount(3);
  await medium.click();
  await expect(findingCards(page)).toHaveCount(10);

  const search = page.getByRole('searchbox', { name: 'Search rows' });
  await expect(tableRows(page)).toHaveCount(4);
  await search.fill('  CEDAR ');
  await expect(tableRows(page)).toHaveCount(1);
  await expect(tableRows(page).first()).toContainText('Cedar Office');
  await search.fill('no such vendor');
  await expect(tableRows(page)).toHaveCount(0);
  await expect(page.getByTestId('result-table').locator('thead th')).toHaveText(['Vendor', 'Issues', 'Details']);
  await expect(page.getByText(/^Showing /)).toHaveCount(0);
  await search.fill('   ');
  await expect(tableRows(page)).toHaveCount(4);
});

test('an uploaded CSV is matched by its headers and audited', async ({ page }) => {
  await pickFile(page, 1, 'suppliers.csv', vendorsCsv);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('suppliers.csv · 3 rows');
  const options = page.getByTestId('options-card').getByRole('combobox');
  await expect(options).toHaveText([
    'Supplier',
    'Supplier code',
    'VAT number',
    'IBAN',
    'Street',
    'Telephone',
    'E-mail',
  ]);
  await runAudit(page);
  await expect(tableRows(page).filter({ hasText: 'Quill Paper' })).toHaveCount(1);
});

test('an uploaded workbook shows its sheet on the card', async ({ page }) => {
  const rows = vendorsCsv.split('\n').map((line) => line.split(','));
  await pickFile(page, 1, 'Suppliers.xlsx', await workbook('Master', rows));
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('Suppliers.xlsx · Master · 3 rows');
  await runAudit(page);
  await expect(page.getByText('Harbour Tools').first()).toBeVisible();
});

test('a workbook of several sheets is read from its first visible one, and the card reads another on request', async ({
  page,
}) => {
  const rows = vendorsCsv.split('\n').map((line) => line.split(','));
  const bytes = await workbookOfSheets([
    { name: 'Archive', rows: rows.slice(0, 2), hidden: true },
    { name: 'Master', rows },
    { name: 'Notes', rows: [['Checked in March']] },
  ]);
  await pickFile(page, 1, 'Suppliers.xlsx', bytes);
  const status = card(page, 1).getByTestId('slot-status');
  await expect(status).toHaveText('Suppliers.xlsx · Master · 3 rows');
  const choose = async (sheet: string) => {
    await card(page, 1).getByRole('combobox', { name: 'Sheet' }).click();
    await page.getByRole('option', { name: sheet, exact: true }).click();
  };
  await choose('Archive');
  await expect(status).toHaveText('Suppliers.xlsx · Archive · 1 rows');
  await choose('Notes');
  await expect(card(page, 1).getByText('The file needs a header row and at least one data row.')).toBeVisible();
  await expect(status).toHaveText('Suppliers.xlsx · Archive · 1 rows');
  await choose('Master');
  await expect(status).toHaveText('Suppliers.xlsx · Master · 3 rows');
  await runAudit(page);
  await expect(page.getByText('Harbour Tools').first()).toBeVisible();
});

test('a file dropped onto a card is loaded like a picked one', async ({ page }) => {
  await expect(card(page, 1)).toBeVisible();
  await page.evaluate((text) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], 'dropped.csv', { type: 'text/csv' }));
    const target = document.querySelector('[data-testid="file-card-1"]') as HTMLElement;
    target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, vendorsCsv);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('dropped.csv · 3 rows');
});

test('an intake error shows in the notice box and keeps the earlier table and result', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  await pickFile(page, 1, 'empty.csv', '');
  await expect(page.getByTestId('notice-box')).toHaveText('The file is empty.');
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
  await expect(page.getByTestId('metric-card')).toHaveCount(4);
  await pickFile(page, 1, 'old.xls', 'not a workbook');
  await expect(page.getByTestId('notice-box')).toHaveText(
    'Old .xls files are not supported. Save the file as .xlsx or .csv.',
  );
  // A later successful load clears the notice.
  await pickFile(page, 1, 'suppliers.csv', vendorsCsv);
  await expect(page.getByTestId('notice-box')).toHaveCount(0);
});

test('an oversize file is refused on its card before it is read, until the next load', async ({ page }) => {
  await loadSample(page);
  await pickFile(page, 1, 'huge.csv', Buffer.alloc(20 * 1048576 + 1, 0x41));
  await expect(card(page, 1).getByTestId('notice-box')).toHaveText('The file is larger than 20 MB.');
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
  await pickFile(page, 1, 'suppliers.csv', vendorsCsv);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('suppliers.csv · 3 rows');
  await expect(page.getByTestId('notice-box')).toHaveCount(0);
});

test('changing a column removes the result', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  await page.getByRole('combobox', { name: 'Vendor ID' }).click();
  await page.getByRole('option', { name: '(none)' }).click();
  await expect(page.getByTestId('empty-state')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Vendor ID' })).toHaveText('(none)');
});

test('the drop-downs list the columns by header, "(none)" first for an optional option', async ({ page }) => {
  await pickFile(page, 1, 'codes.csv', 'code,,iban\nS1,x,DE001\n');
  await page.getByRole('combobox', { name: 'Vendor name' }).click();
  await expect(page.getByRole('option')).toHaveText(['code', 'column2', 'iban']);
  await page.keyboard.press('Escape');
  await page.getByRole('combobox', { name: 'Vendor ID' }).click();
  await expect(page.getByRole('option')).toHaveText(['(none)', 'code', 'column2', 'iban']);
});

test('a run without a name column shows the audit sentence and no result', async ({ page }) => {
  await pickFile(page, 1, 'codes.csv', 'code,iban\nS1,DE001\n');
  // No header matches, so the stored choice stays empty while the field shows the first column.
  await expect(page.getByRole('combobox', { name: 'Vendor name' })).toHaveText('code');
  await runButton(page).click();
  await expect(page.getByTestId('notice-box')).toHaveText('Choose the vendor name column.');
  await expect(page.getByTestId('empty-state')).toBeVisible();
});

test('only an employee list: no options and no run', async ({ page }) => {
  await pickFile(page, 2, 'staff.csv', 'employee,name,phone\nE-1,Dana Reyes,555-999\n');
  await expect(card(page, 2).getByTestId('slot-status')).toHaveText('staff.csv · 1 rows');
  await expect(page.getByTestId('options-card')).toHaveCount(0);
  await expect(runButton(page)).toBeDisabled();
});

test('"Start over" empties the slots, the options, the notice and the result', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  await pickFile(page, 2, 'empty.csv', '');
  await expect(page.getByTestId('notice-box')).toBeVisible();
  await page.getByRole('button', { name: 'Start over' }).click();
  await expect(page.getByTestId('empty-state')).toBeVisible();
  await expect(page.getByTestId('notice-box')).toHaveCount(0);
  await expect(page.getByTestId('options-card')).toHaveCount(0);
  await expect(card(page, 1).getByTestId('slot-badge')).toHaveText('1');
  await expect(runButton(page)).toBeDisabled();
});
