import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { familyNames } from '../bench/generate/name-families';
import { generateStaffCsv, generateVendorCsv, toCsv } from '../bench/generate/vendor-data';
import { card, findingCards, pickFile, saveByDownload, tableRows } from './helpers';

const ROWS = 150_000;

type BarPlace = 'card' | 'run bar';

/**
 * Runs in the page before it loads: notes every progress bar as it appears and every value it
 * takes, with the place it stands, so a test sees values too short-lived to poll for.
 */
function recordProgressValues(): void {
  const seen: { place: BarPlace; value: string | null }[] = [];
  (window as unknown as { progressValues: typeof seen }).progressValues = seen;
  const note = (bar: Element) =>
    seen.push({
      place: bar.closest('[data-testid="run-bar"]') === null ? 'card' : 'run bar',
      value: bar.getAttribute('aria-valuenow'),
    });
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (record.type === 'attributes') {
        if (target.getAttribute('role') === 'progressbar') note(target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="progressbar"]')) note(node);
        for (const bar of node.querySelectorAll('[role="progressbar"]')) note(bar);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
}

async function progressValues(page: Page, place: BarPlace): Promise<(number | null)[]> {
  const seen = await page.evaluate(
    () => (window as unknown as { progressValues: { place: BarPlace; value: string | null }[] }).progressValues,
  );
  return seen
    .filter((entry) => entry.place === place)
    .map((entry) => (entry.value === null ? null : Number(entry.value)));
}

/** A bar that runs without a value until the work tells its share, then only fills up. */
function expectFillingBar(values: readonly (number | null)[]): void {
  expect(values[0]).toBeNull();
  const known = values.filter((value) => value !== null);
  expect(known.length).toBeGreaterThan(1);
  expect(known).toEqual([...known].sort((a, b) => a - b));
  expect(known.every((value) => value >= 0 && value <= 100)).toBe(true);
}

test('a vendor master near the 20 MB limit is read and audited while the screen keeps answering', async ({ page }) => {
  test.setTimeout(180_000);
  const vendors = Buffer.from(generateVendorCsv({ rows: ROWS, seed: 1 }), 'utf8');
  expect(vendors.length).toBeLessThanOrEqual(20 * 1048576);
  await page.addInitScript(recordProgressValues);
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
  expectFillingBar(await progressValues(page, 'card'));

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
  expectFillingBar(await progressValues(page, 'run bar'));
  // The table draws a screenful of its rows, however many there are.
  await expect(tableRows(page).first()).toBeVisible();
  expect(await tableRows(page).count()).toBeLessThan(100);
});

test('a placeholder shared by 40,000 vendors gives short issues and a cut card, and the export lists everyone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await saveByDownload(page);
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
  await expect(tableRows(page).first()).toContainText(`Shares tax ID with ${rows - 1} other vendors`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Printable report' }).click();
  const report = readFileSync(await (await download).path(), 'utf8');
  expect(report).toContain(`V0 Vendor 0 · V1 Vendor 1 · `);
  expect(report).toContain(` · V${rows - 1} Vendor ${rows - 1}</td>`);
});

test('200,000 numbered names of one long stem are audited while the screen keeps answering', async ({ page }) => {
  test.setTimeout(240_000);
  const rows = 200_000;
  const names = familyNames('numbered-27', rows, 1);
  const vendors = Buffer.from(toCsv([['id', 'name'], ...names.map((name, i) => [`V${i + 1}`, name])]), 'utf8');
  await page.goto('/');
  await pickFile(page, 1, 'vendors.csv', vendors);
  await expect(card(page, 1).getByTestId('slot-status')).toHaveText(`vendors.csv · ${rows} rows`, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  const progress = page.getByRole('progressbar');
  await expect(progress).toBeVisible();
  const language = page.getByRole('button', { name: 'Language' });
  await language.click();
  await expect(page.getByRole('menuitem', { name: 'Deutsch' })).toBeVisible();
  await page.keyboard.press('Escape');
  const notice = page.getByTestId('notice-box');
  const infoChip = page.getByRole('button', { name: 'Info 1' });
  await expect(infoChip.or(notice)).toBeVisible({ timeout: 180_000 });
  expect((await notice.count()) > 0 ? await notice.textContent() : null).toBeNull();
  // The count is shown beside the first pairs, which the list holds up to their cap.
  await infoChip.click();
  await expect(findingCards(page)).toHaveCount(1);
  await expect(findingCards(page)).toContainText(
    'The first 100000 of more than 10000000 look-alike pairs are listed, identical names first; more than 9900000 more are not.',
  );
});
