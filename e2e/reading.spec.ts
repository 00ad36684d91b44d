import { expect, test } from '@playwright/test';
import { card, loadSample, pickFile, workbookOfSheets } from './helpers';

const TITLED = [
  'Vendor list',
  'Printed 2025-03-05',
  '',
  'Vendor ID,Vendor Name,VAT,IBAN',
  'V1,Acme Ltd,TX1,DE01',
  'V2,Smith, Jones & Co,TX1,DE02',
].join('\n');

/** How many column settings the app's settings database holds. */
function keptColumnSettings(): Promise<number> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('tallyfen-settings');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains('values')) return resolve(0);
      const keys = database.transaction('values').objectStore('values').getAllKeys();
      keys.onsuccess = () => resolve(keys.result.filter((key) => String(key).startsWith('tq.columns.')).length);
      keys.onerror = () => reject(keys.error);
    };
  });
}

const options = (page: import('@playwright/test').Page) => page.getByTestId('options-card').getByRole('combobox');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a header below title lines: the card tells its row and its long rows, and another row can be picked', async ({
  page,
}) => {
  await pickFile(page, 1, 'titled.csv', TITLED);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('titled.csv · 2 rows');
  const headerRow = card(page, 1).getByRole('combobox', { name: 'Header row' });
  await expect(headerRow).toHaveText('3');
  await expect(card(page, 1).getByTestId('reading-notice')).toHaveText([
    'Header in row 3: the rows above it are not read.',
    'Rows with more cells than the header: 5 (1 in all). Their extra cells are not read; a comma in a cell may lack its quotes.',
  ]);
  await expect(options(page)).toHaveText(['Vendor Name', 'Vendor ID', 'VAT', 'IBAN', '(none)', '(none)', '(none)']);

  await headerRow.click();
  await page.getByRole('option', { name: '1', exact: true }).click();
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('titled.csv · 4 rows');
  await expect(headerRow).toHaveText('1');
  await expect(options(page).first()).toHaveText('Vendor list');
});

test("the employee list's columns are chosen by their names and corrected under its card", async ({ page }) => {
  await pickFile(page, 2, 'staff.csv', 'Personalnr,Name,Telefon,Konto\nE-1,Eva Roth,0300-1234567,DE0000000002');
  await expect(card(page, 2).getByTestId('slot-status')).toHaveText('staff.csv · 1 rows');
  await expect(page.getByTestId('options-card')).toHaveCount(0);
  const columns = card(page, 2).getByRole('combobox');
  await expect(columns).toHaveText(['1', 'Konto', 'Telefon', '(none)']);
  for (const name of ['Bank account', 'Phone', 'Address']) {
    await card(page, 2).getByRole('combobox', { name }).click();
    await page.getByRole('option', { name: '(none)' }).click();
  }
  await expect(card(page, 2).getByTestId('reading-notice')).toHaveText(
    'The employee list has none of the compared columns (bank account, phone, address): no vendor can match an employee.',
  );
});

test('the columns chosen for a set of headers come back with the next file that has them', async ({ page }) => {
  const csv = 'Supplier,VAT,Phone,Notes\nAcme,T1,042,x';
  await pickFile(page, 1, 'a.csv', csv);
  const tax = page.getByTestId('options-card').getByRole('combobox', { name: 'Tax ID' });
  await expect(tax).toHaveText('VAT');
  await tax.click();
  await page.getByRole('option', { name: 'Notes' }).click();
  await expect(tax).toHaveText('Notes');
  // Kept in the settings: once written, a new visit gets the choice back.
  await expect.poll(() => page.evaluate(keptColumnSettings)).toBe(1);
  await page.reload();
  await pickFile(page, 1, 'b.csv', `${csv}\nBeta,T2,043,y`);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('b.csv · 2 rows');
  await expect(tax).toHaveText('Notes');
});

test("a workbook's title in one cell leaves its header whole, and the sheet chosen comes back with the next load", async ({
  page,
}) => {
  const bytes = await workbookOfSheets([
    {
      name: 'Summary',
      rows: [
        ['Supplier', 'VAT'],
        ['Total', 2],
      ],
    },
    {
      name: 'Vendors',
      rows: [
        ['Vendor master, printed 3 March'],
        ['Vendor ID', 'Vendor Name', 'VAT'],
        ['V1', 'Acme Ltd', 'TX1', 'paid twice'],
      ],
    },
  ]);
  await pickFile(page, 1, 'master.xlsx', bytes);
  const status = card(page, 1).getByTestId('slot-status');
  await expect(status).toHaveText('master.xlsx · Summary · 1 rows');
  await card(page, 1).getByRole('combobox', { name: 'Sheet' }).click();
  await page.getByRole('option', { name: 'Vendors', exact: true }).click();
  await expect(status).toHaveText('master.xlsx · Vendors · 1 rows');
  await expect(card(page, 1).getByTestId('reading-notice')).toHaveText([
    'Sheet Vendors was read; the workbook also has Summary.',
    'Header in row 2: the rows above it are not read.',
    "Rows with text past the header's last column: 3 (1 in all). Those cells are not read.",
  ]);
  await expect(options(page).first()).toHaveText('Vendor Name');
  await expect.poll(() => page.evaluate(keptColumnSettings)).toBeGreaterThan(0);

  await page.reload();
  await pickFile(page, 1, 'master.xlsx', bytes);
  await expect(status).toHaveText('master.xlsx · Vendors · 1 rows');
});

test('the samples read as ever: no notices, and no header row to pick', async ({ page }) => {
  await loadSample(page);
  for (const number of [1, 2]) {
    await expect(card(page, number).getByTestId('reading-notice')).toHaveCount(0);
    await expect(card(page, number).getByRole('combobox', { name: 'Header row' })).toHaveCount(0);
  }
  await expect(card(page, 2).getByRole('combobox')).toHaveText(['bank_account', 'phone', 'address']);
});
