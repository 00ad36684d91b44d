import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';

export const card = (page: Page, number: number): Locator => page.getByTestId(`file-card-${number}`);
/** The app bar's "Sample", apart from the earlier master card's own. */
export const appBarSample = (page: Page, name = 'Sample'): Locator =>
  page.getByRole('banner').getByRole('button', { name, exact: true });
export const runButton = (page: Page): Locator => page.getByRole('button', { name: 'Audit vendors' });
export const findingCards = (page: Page): Locator => page.getByTestId('finding-card');
export const tableRows = (page: Page): Locator => page.getByTestId('result-table').locator('tbody tr[data-row]');

/** Loads the built-in samples from the app bar, in either layout. */
export async function loadSample(page: Page): Promise<void> {
  const sample = appBarSample(page);
  const more = page.getByRole('button', { name: 'More' });
  // Start-up is asynchronous: wait for the app bar before telling the layouts apart.
  await expect(sample.or(more)).toBeVisible();
  if (await sample.isVisible()) {
    await sample.click();
  } else {
    await more.click();
    await page.getByRole('menuitem', { name: 'Load sample' }).click();
  }
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
}

export async function runAudit(page: Page, label = 'Audit vendors'): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByTestId('metric-card')).toHaveCount(4);
}

/** Picks a file through the card's button and the browser's own file chooser. */
export async function pickFile(page: Page, number: number, name: string, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await card(page, number).getByRole('button').click();
  const buffer = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/** A one-sheet workbook written by a spreadsheet library, so the reader meets a real file. */
export function workbook(sheet: string, rows: (string | number)[][]): Promise<Buffer> {
  return workbookOfSheets([{ name: sheet, rows }]);
}

/** A workbook of several sheets, some of them hidden, written by the same library. */
export async function workbookOfSheets(
  sheets: readonly { name: string; rows: (string | number)[][]; hidden?: boolean }[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  for (const { name, rows, hidden } of sheets) {
    const worksheet = book.addWorksheet(name, hidden ? { state: 'hidden' } : {});
    for (const row of rows) worksheet.addRow(row);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

export const vendorsCsv = [
  'Supplier,Supplier code,VAT number,IBAN,Street,Telephone,E-mail',
  'Harbor Tools,S1,VAT-1,DE001,1 Dock St,555-100,sales@harbortools.example',
  'Harbour Tools,S2,VAT-1,DE001,1 Dock Street,555-100,',
  'Quill Paper,S3,,DE003,9 Mill Lane,555-300,quill.paper@gmail.com',
].join('\n');

/** `rgb(r, g, b)` as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The shipped translation of an interface text. */
export function translation(code: string, english: string): string {
  const table = JSON.parse(readFileSync(`public/assets/l10n/${code}.json`, 'utf8')) as Record<string, string>;
  const text = table[english];
  if (text === undefined) throw new Error(`No ${code} translation of "${english}".`);
  return text;
}

/** Waits until the service worker controls the page, after which a reload works with no network. */
export async function untilServedOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Takes the save dialog away, so outputs download and the saved file can be read back. */
export async function saveByDownload(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** Chooses an interface language from the app bar's menu, by its own name. */
export async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name }).click();
}
