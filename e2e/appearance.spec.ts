import { expect, type Locator, type Page, test } from '@playwright/test';
import { appBarSample, card, chooseLanguage, loadSample, pickFile, rgb, runAudit, translation } from './helpers';

const light = { good: '#0F7A4D', bad: '#B4382A', warn: '#8A5A00' };
const dark = { good: '#4ADE9A', bad: '#FF8A7A', warn: '#F2B84B' };

async function statusColoursShown(page: Page) {
  const metric = (label: string) => page.getByTestId('metric-card').filter({ hasText: label }).locator('span').first();
  return {
    badge: await card(page, 1)
      .getByTestId('slot-badge')
      .evaluate((element) => getComputedStyle(element).backgroundColor),
    withIssues: await metric('With issues').evaluate((element) => getComputedStyle(element).color),
    highRisk: await metric('High risk').evaluate((element) => getComputedStyle(element).color),
    clean: await metric('Clean').evaluate((element) => getComputedStyle(element).color),
  };
}

function expected(set: typeof light) {
  return { badge: rgb(set.good), withIssues: rgb(set.warn), highRisk: rgb(set.bad), clean: rgb(set.good) };
}

test('the dark scheme shows the dark status colours and follows the system live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await loadSample(page);
  await runAudit(page);
  expect(await statusColoursShown(page)).toEqual(expected(dark));
  const surface = await page.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => statusColoursShown(page)).toEqual(expected(light));
  expect(await page.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe(surface);
  // The work survives the switch.
  await expect(page.getByTestId('metric-card')).toHaveCount(4);
});

test('the light scheme draws text on primary in the deeper tone that white reads on', async ({ page }) => {
  await page.goto('/');
  await loadSample(page);
  await runAudit(page);
  const chip = page.getByRole('button', { name: 'High 6' });
  await chip.click();
  for (const element of [page.getByRole('button', { name: 'Audit vendors' }), chip]) {
    await expect(element).toHaveCSS('background-color', rgb('#1C6586'));
    await expect(element).toHaveCSS('color', rgb('#FFFFFF'));
  }
});

test('the notice box is drawn in the bad colour of the scheme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await pickFile(page, 1, 'empty.csv', '');
  await expect(page.getByTestId('notice-box')).toHaveCSS('border-top-color', rgb(dark.bad));
});

test.describe('languages', () => {
  test('Arabic lays the screen out right to left and is still chosen after a reload', async ({ page }) => {
    await page.goto('/');
    await loadSample(page);
    await page.getByRole('button', { name: 'Language' }).click();
    const items = page.getByRole('menuitem');
    await expect(items).toHaveCount(17);
    await expect(items.first()).toHaveText('English');
    await expect(page.getByRole('menuitem', { name: 'English' })).toHaveClass(/Mui-selected/);
    await page.getByRole('menuitem', { name: 'العربية' }).click();

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: translation('ar', 'Audit vendors') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // The loaded files stay through the rebuild.
    await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
    const form = await page.getByTestId('form-column').boundingBox();
    const results = await page.getByTestId('results-pane').boundingBox();
    expect(form!.x).toBeGreaterThan(results!.x);
    const title = await page.locator('header').getByText('Tallyfen').boundingBox();
    const menu = await page.locator('header button').first().boundingBox();
    expect(menu!.x).toBeLessThan(title!.x);

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await page.locator('header button').first().click();
    await expect(page.getByRole('menuitem', { name: 'العربية' })).toHaveClass(/Mui-selected/);
    await page.getByRole('menuitem', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('texts that are not translated keep their own direction in the right-to-left layout', async ({ page }) => {
    /** Where the first and the last character of a text are drawn, and the edges of its box. */
    const drawn = (locator: Locator) =>
      locator.evaluate((element) => {
        const range = document.createRange();
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        while (walker.nextNode()) texts.push(walker.currentNode as Text);
        const at = (node: Text, offset: number) => {
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().left;
        };
        const first = texts[0] as Text;
        const last = texts[texts.length - 1] as Text;
        const box = element.getBoundingClientRect();
        return {
          first: at(first, 0),
          last: at(last, last.length - 1),
          left: box.left,
          middle: (box.left + box.right) / 2,
        };
      });

    await page.goto('/');
    await chooseLanguage(page, 'العربية');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const run = page.getByRole('button', { name: translation('ar', 'Audit vendors') });

    const name = 'vendor-master-export-from-the-accounting-system-2026.csv';
    await pickFile(page, 1, name, 'code,iban\nS1,DE001\n');
    // A file name too long for its card is cut at its end: its first letter stays in view.
    const status = await drawn(card(page, 1).getByTestId('slot-status'));
    expect(status.first).toBeGreaterThanOrEqual(status.left);
    await run.click();
    const notice = page.getByTestId('notice-box').getByText('Choose the vendor name column.');
    await expect(notice).toBeVisible();
    // The full stop ends the sentence on the right, and the sentence stays on the layout's start edge.
    const sentence = await drawn(notice);
    expect(sentence.last).toBeGreaterThan(sentence.first);
    expect(sentence.last).toBeGreaterThan(sentence.middle);

    await appBarSample(page, translation('ar', 'Sample')).click();
    await run.click();
    const detail = page.getByText(
      'Same phone as employee E-10 Imran Qureshi. Check for a conflict of interest or a ghost vendor.',
    );
    const finding = await drawn(detail);
    expect(finding.last).toBeGreaterThan(finding.first);
    expect(finding.last).toBeGreaterThan(finding.middle);
  });

  test('the first frame is already in the saved language', async ({ page }) => {
    await page.goto('/');
    await chooseLanguage(page, 'اردو');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    // The choice is saved after it is shown: reload only once it is stored.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const opening = indexedDB.open('tallyfen-settings');
              opening.onsuccess = () => {
                const database = opening.result;
                if (!database.objectStoreNames.contains('values')) return resolve(0);
                const counting = database.transaction('values').objectStore('values').count();
                counting.onsuccess = () => resolve(counting.result);
              };
            }),
        ),
      )
      .toBeGreaterThan(0);
    // Record the direction of the document whenever the app's root gets its first content.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const root = document.getElementById('root');
        if (root !== null && root.childElementCount > 0) {
          const w = window as unknown as { firstFrame: { dir: string; text: string } };
          w.firstFrame = { dir: document.documentElement.dir, text: root.textContent ?? '' };
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('file-card-1')).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { firstFrame: { dir: string; text: string } }).firstFrame,
    );
    expect(first.dir).toBe('rtl');
    expect(first.text).toContain(translation('ur', 'Audit vendors'));
    expect(first.text).not.toContain('Audit vendors');
  });
});
