import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { findingCards, loadSample, pickFile, runAudit, saveByDownload, vendorsCsv } from './helpers';

test.beforeEach(async ({ page }) => {
  await saveByDownload(page);
  await page.goto('/');
});

const review = (card: Locator) => card.getByRole('group', { name: /^Review: / });

async function openReviewMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Review decisions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

const pane = (page: Page) => page.getByTestId('finding-pane');

test('a dismissed finding with its note stays dismissed after a reload and a new run', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  const first = findingCards(page).first();
  const heading = (await first.getByRole('heading').textContent()) ?? '';
  const alike = await findingCards(page).filter({ hasText: heading }).count();
  await first.click();
  await review(pane(page)).getByLabel('Note').fill('Two branches of one firm');
  await review(pane(page)).getByRole('button', { name: 'Dismiss' }).click();
  await expect(review(pane(page)).getByRole('button', { name: 'Dismiss' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Dismissed 1' })).toBeVisible();

  await page.reload();
  await loadSample(page);
  await runAudit(page);
  // The list opens on the findings to review, which the dismissed one has left.
  await expect(page.getByRole('button', { name: /^To review \d+$/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(findingCards(page).filter({ hasText: heading })).toHaveCount(alike - 1);
  await page.getByRole('button', { name: 'Dismissed 1' }).click();
  await expect(findingCards(page)).toHaveCount(1);
  const again = findingCards(page).first();
  await expect(again).toHaveAttribute('data-state', 'dismissed');
  await expect(again.getByTestId('state-mark')).toHaveText('Dismissed');
  await again.click();
  await expect(review(pane(page))).toHaveAttribute('data-review', 'dismissed');
  await expect(review(pane(page)).getByLabel('Note')).toHaveValue('Two branches of one firm');

  // Pressing the state again reopens it.
  await review(pane(page)).getByRole('button', { name: 'Dismiss' }).click();
  await expect(review(pane(page))).toHaveAttribute('data-review', 'open');
  // The note stays with the finding, shown once, in its field.
  await expect(review(pane(page)).getByLabel('Note')).toHaveValue('Two branches of one firm');
});

test('a note typed on an undecided finding is kept as typed, through a filter and a reload', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  const first = findingCards(page).first();
  const heading = (await first.getByRole('heading').textContent()) ?? '';
  await first.click();
  await review(pane(page)).getByLabel('Note').fill('Ask the buyer\nwho set this up');
  await page.getByRole('button', { name: /^High / }).click();
  await page.getByRole('button', { name: /^High / }).click();
  await page.reload();
  await loadSample(page);
  await runAudit(page);
  await findingCards(page).filter({ hasText: heading }).first().click();
  await expect(review(pane(page)).getByLabel('Note')).toHaveValue('Ask the buyer\nwho set this up');
  await expect(review(pane(page))).toHaveAttribute('data-review', 'open');
});

test('a changed bank account makes its finding new, and only it', async ({ page }) => {
  await pickFile(page, 1, 'vendors.csv', vendorsCsv);
  await runAudit(page);
  await expect(page.locator('[data-new]')).toHaveCount(0);
  await pickFile(page, 1, 'vendors-next-month.csv', vendorsCsv.replaceAll('DE001', 'DE009'));
  await runAudit(page);
  const fresh = page.locator('[data-testid="finding-card"][data-new]');
  await expect(fresh).toHaveCount(1);
  await expect(fresh).toContainText('share one bank account');
  await page.getByRole('button', { name: 'New 1' }).click();
  await expect(findingCards(page)).toHaveCount(1);
});

test('a finding stays new through runs until it is decided or all are marked seen', async ({ page }) => {
  const fresh = page.locator('[data-testid="finding-card"][data-new]');
  await pickFile(page, 1, 'vendors.csv', vendorsCsv);
  await runAudit(page);
  await pickFile(page, 1, 'vendors-next-month.csv', vendorsCsv.replaceAll('DE001', 'DE009'));
  await runAudit(page);
  await expect(fresh).toHaveCount(1);
  await runAudit(page);
  await expect(fresh).toHaveCount(1);
  await page.reload();
  await pickFile(page, 1, 'vendors-next-month.csv', vendorsCsv.replaceAll('DE001', 'DE009'));
  await runAudit(page);
  await expect(fresh).toHaveCount(1);
  await openReviewMenu(page, 'Mark all seen');
  await expect(page.getByRole('alert').filter({ hasText: 'Nothing is marked new now' })).toBeVisible();
  await expect(fresh).toHaveCount(0);
  await runAudit(page);
  await expect(fresh).toHaveCount(0);
});

test("a table row's dialog shows the vendor's record: its row and every chosen column", async ({ page }) => {
  await pickFile(page, 1, 'vendors.csv', vendorsCsv);
  await runAudit(page);
  await page.getByTestId('result-table').locator('tbody tr').first().click();
  const record = page.getByRole('dialog').getByTestId('row-record');
  await expect(record.getByRole('heading')).toHaveText('Vendor master · Row 2');
  // Every column is chosen here, so the record is the file's heading line and first row.
  const [headings, first] = vendorsCsv.split('\n').map((line) => line.split(','));
  await expect(record.locator('dt')).toHaveText(headings ?? []);
  await expect(record.locator('dd')).toHaveText(first ?? []);
});

test('a decisions file nested deep is refused on the worker, and the page goes on answering', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  const nested = Buffer.concat([Buffer.alloc(8 * 1048576, '['), Buffer.alloc(8 * 1048576, ']')]);
  await page
    .getByTestId('decisions-file')
    .setInputFiles({ name: 'nested.json', mimeType: 'application/json', buffer: nested });
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'This file cannot be imported: it is not a decisions file exported by Tallyfen.' }),
  ).toBeVisible();
  await findingCards(page).first().click();
  await review(pane(page)).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Confirmed 1' })).toBeVisible();
});

test('decisions export, clear after asking, and import back', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  await findingCards(page).first().click();
  await review(pane(page)).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Confirmed 1' })).toBeVisible();

  const download = page.waitForEvent('download');
  await openReviewMenu(page, 'Export decisions');
  const file = await download;
  expect(file.suggestedFilename()).toBe('tallyfen-decisions.json');
  const exported = readFileSync(await file.path());
  expect(JSON.parse(exported.toString('utf8')).decisions).toHaveLength(1);

  await openReviewMenu(page, 'Clear decisions');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Confirmed 1' })).toBeVisible();
  await openReviewMenu(page, 'Clear decisions');
  await page.getByRole('dialog').getByRole('button', { name: 'Clear decisions' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Decisions cleared' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmed 0' })).toBeVisible();

  await page
    .getByTestId('decisions-file')
    .setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('[1]') });
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'This file cannot be imported: it is not a decisions file exported by Tallyfen.' }),
  ).toBeVisible();
  await page
    .getByTestId('decisions-file')
    .setInputFiles({ name: 'decisions.json', mimeType: 'application/json', buffer: exported });
  await expect(page.getByRole('alert').filter({ hasText: '1 decisions imported' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmed 1' })).toBeVisible();

  // The printable report and the CSV export now carry the decision.
  const report = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Printable report' }).click();
  const html = readFileSync(await (await report).path(), 'utf8');
  expect(html).toContain('<h2>Review decisions (1)</h2>');
  expect(html).toMatch(/<tr><td>Confirmed<\/td>/);
  const csv = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  expect(readFileSync(await (await csv).path(), 'utf8').split('\r\n')[0]).toBe('Vendor,Issues,Details,Review,Note');
});
