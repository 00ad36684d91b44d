import { expect, type Page, test } from '@playwright/test';
import { generateStaffCsv, generateVendorCsv } from '../bench/generate/vendor-data';
import {
  chooseLanguage,
  findingCards,
  loadSample,
  pickFile,
  runAudit,
  runButton,
  translation,
  vendorsCsv,
} from './helpers';

const list = (page: Page) => page.getByTestId('findings-list');
const pane = (page: Page) => page.getByTestId('finding-pane');
const row = (page: Page, position: number) => list(page).locator(`li[data-row="${position}"]`);
const progress = (page: Page) => page.getByTestId('review-progress');
const liveRegion = (page: Page) => page.getByTestId('live-region');
const toReview = async (page: Page) => Number(/(\d+) to review$/.exec((await progress(page).textContent()) ?? '')?.[1]);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('the list is one Tab stop moved through by keys; decisions move on, are read out and undone', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  const open = await toReview(page);
  await expect(progress(page)).toHaveText(`0 of ${open} reviewed · 0 new · ${open} to review`);
  await page.getByRole('searchbox', { name: 'Search findings' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel(/^Select all \d+ shown$/)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(row(page, 0)).toBeFocused();
  // A screen reader hears where in the whole list an item stands, though only a screenful is drawn:
  // the two vendors of the sample with a personal mailbox are one entry.
  await expect(row(page, 0)).toHaveAttribute('aria-setsize', String(open - 1));
  // One stop: the next Tab leaves the list.
  await page.keyboard.press('Tab');
  await expect(list(page).locator(':focus')).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  await expect(row(page, 0)).toBeFocused();

  for (const [key, at] of [
    ['j', 1],
    ['ArrowDown', 2],
    ['k', 1],
    ['ArrowUp', 0],
    ['End', open - 2],
    ['Home', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expect(row(page, at)).toBeFocused();
  }

  await page.keyboard.press('j');
  const second = (await row(page, 1).getByRole('heading').textContent()) ?? '';
  const third = (await row(page, 2).textContent()) ?? '';
  await page.keyboard.press('d');
  await expect(liveRegion(page)).toHaveText(`Dismissed. ${open - 1} to review.`);
  await expect(progress(page)).toHaveText(`1 of ${open} reviewed · 0 new · ${open - 1} to review`);
  // Under "To review" the decided finding leaves; the one after it takes its place and the focus.
  await expect(row(page, 1)).toBeFocused();
  await expect(row(page, 1)).toHaveText(third);
  await expect(page.getByRole('alert').getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.keyboard.press('u');
  await expect(liveRegion(page)).toHaveText(`Decision undone. ${open} to review.`);
  await expect(row(page, 1).getByRole('heading')).toHaveText(second);

  await page.keyboard.press('c');
  await expect(liveRegion(page)).toHaveText(`Confirmed. ${open - 1} to review.`);
  await page.keyboard.press('u');
  await expect(progress(page)).toHaveText(`0 of ${open} reviewed · 0 new · ${open} to review`);

  // With no review filter the decided finding stays, dimmed with its state, and the next one takes the focus.
  await page.getByRole('button', { name: `To review ${open}` }).click();
  await row(page, 0).focus();
  await page.keyboard.press('d');
  await expect(row(page, 1)).toBeFocused();
  await expect(row(page, 0)).toHaveAttribute('data-state', 'dismissed');
  await expect(row(page, 0).getByTestId('state-mark')).toHaveText('Dismissed');
  await page.keyboard.press('u');
  await expect(row(page, 0)).toHaveAttribute('data-state', 'open');

  // Enter opens the finding beside the list; Escape goes back to it; n goes to the note; / to the search.
  await row(page, 1).focus();
  await page.keyboard.press('Enter');
  await expect(pane(page).getByRole('heading', { level: 3 })).toBeFocused();
  await expect(pane(page).getByRole('heading', { level: 3 })).toHaveText(second);
  await page.keyboard.press('Escape');
  await expect(pane(page)).toHaveCount(0);
  await expect(row(page, 1)).toBeFocused();
  await page.keyboard.press('n');
  await expect(pane(page).getByLabel('Note')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row(page, 1)).toBeFocused();
  await page.keyboard.press('/');
  await expect(page.getByRole('searchbox', { name: 'Search findings' })).toBeFocused();
});

test("a decision taken in the opened finding's own buttons is read out and undone like one taken by key", async ({
  page,
}) => {
  await loadSample(page);
  await runAudit(page);
  const open = await toReview(page);
  await row(page, 0).click();
  // Its buttons are the finding's decisions: the first confirms, the second dismisses.
  const decision = pane(page).getByRole('group', { name: /^Review: / });
  await decision.getByRole('button').nth(1).click();
  await expect(liveRegion(page)).toHaveText(`Dismissed. ${open - 1} to review.`);
  await expect(decision).toHaveAttribute('data-review', 'dismissed');
  await page.getByRole('alert').getByRole('button', { name: 'Undo' }).click();
  await expect(decision).toHaveAttribute('data-review', 'open');
  await expect(progress(page)).toHaveText(`0 of ${open} reviewed · 0 new · ${open} to review`);
});

test('a decision the device cannot keep is not shown as taken, and the notice says so', async ({ page }) => {
  await loadSample(page);
  await runAudit(page);
  const open = await toReview(page);
  // From here every write to the device's storage fails, as on a full disk.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    };
  });
  await row(page, 0).focus();
  await page.keyboard.press('d');
  await expect(page.getByRole('alert')).toHaveText('This decision could not be kept on this device.');
  await page.getByLabel(`Select all ${open} shown`).check();
  await page.getByTestId('bulk-bar').getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('alert')).toHaveText('These decisions could not be kept on this device.');
  await expect(progress(page)).toHaveText(`0 of ${open} reviewed · 0 new · ${open} to review`);
});

test('findings are filtered by kind, state and search together, each filter counted under the others', async ({
  page,
}) => {
  await pickFile(page, 1, 'vendors.csv', vendorsCsv);
  await runAudit(page);
  const kind = page.getByRole('combobox', { name: 'Kind of finding' });
  await kind.click();
  await expect(page.getByRole('option', { name: 'Shared bank account (1)' })).toBeVisible();
  await page.getByRole('option', { name: 'Shared bank account (1)' }).click();
  await expect(findingCards(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^High \d+$/ })).toHaveText('High 1');
  await kind.click();
  await page.getByRole('option', { name: 'All kinds' }).click();
  // The bank account is in no finding's text, only in the records they name.
  await page.getByRole('searchbox', { name: 'Search findings' }).fill('de001');
  await expect(findingCards(page).filter({ hasText: 'share one bank account' })).toHaveCount(1);
  await expect(findingCards(page).filter({ hasText: 'Quill' })).toHaveCount(0);
  await page.getByRole('searchbox', { name: 'Search findings' }).fill('no such text');
  await expect(page.getByTestId('no-findings-shown')).toHaveText('No finding matches these filters.');
  await expect(page.getByRole('button', { name: /^To review \d+$/ })).toHaveText('To review 0');
});

test('all shown are decided at once with one note and undone from the notice, which stands clear of the run button', async ({
  page,
}) => {
  await loadSample(page);
  await runAudit(page);
  const total = await toReview(page);
  await page.getByLabel(`Select all ${total} shown`).check();
  await expect(page.getByText(`${total} selected`)).toBeVisible();
  await page.getByTestId('bulk-bar').getByLabel('Note for the selected').fill('Reviewed with the buyer');
  await page.getByTestId('bulk-bar').getByRole('button', { name: 'Confirm' }).click();
  const notice = page.getByRole('alert').filter({ hasText: `${total} findings confirmed. 0 to review.` });
  await expect(notice).toBeVisible();
  await expect(progress(page)).toHaveText(`${total} of ${total} reviewed · 0 new · 0 to review`);
  const [box, run] = [await notice.boundingBox(), await runButton(page).boundingBox()];
  expect(box !== null && run !== null && box.y + box.height < run.y).toBe(true);

  await page.getByRole('button', { name: `Confirmed ${total}` }).click();
  await findingCards(page).first().click();
  await expect(pane(page).getByLabel('Note')).toHaveValue('Reviewed with the buyer');
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(progress(page)).toHaveText(`0 of ${total} reviewed · 0 new · ${total} to review`);
});

test('on a 2,000-row master the folded look-alikes are reached by their kind and dismissed as groups with a note, then undone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await pickFile(page, 1, 'vendors.csv', generateVendorCsv({ rows: 2000, seed: 1, faults: true }));
  await pickFile(
    page,
    2,
    'staff.csv',
    generateStaffCsv({ rows: 200, seed: 2, vendorsSeed: 1, vendorRows: 2000, faults: true }),
  );
  await expect(page.getByTestId('file-card-2').getByTestId('slot-status')).toHaveText('staff.csv · 200 rows');
  await page.getByTestId('options-card').getByRole('switch', { name: 'More checks' }).check();
  await runAudit(page);
  const total = await toReview(page);
  expect(total).toBeGreaterThan(800);

  // Keyboard only from here: the kind, by typing its name in the open menu.
  await page.getByRole('combobox', { name: 'Kind of finding' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('Names');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Kind of finding' })).toContainText(
    'Names look alike after folding characters',
  );
  const folded = Number(
    /\((\d+)\)/.exec((await page.getByRole('combobox', { name: 'Kind of finding' }).textContent()) ?? '')?.[1],
  );
  expect(folded).toBeGreaterThan(100);
  const group = list(page).locator('li[data-group]').first();
  await expect(group.getByRole('heading')).toHaveText(/ and \d+ look-alikes$/);
  await group.focus();
  await page.keyboard.press('n');
  await expect(pane(page).getByLabel('Note')).toBeFocused();
  const pairs = await pane(page).getByTestId('group-pair').count();
  expect(pairs).toBeGreaterThan(1);
  await page.keyboard.type('One chain of renamed branches');
  // The note's own field keeps Tab, then the group's decision buttons come before it.
  await page.keyboard.press('Shift+Tab');
  await expect(pane(page).getByRole('button', { name: 'Dismiss' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(liveRegion(page)).toHaveText(/^\d+ findings dismissed\. \d+ to review\.$/);
  const dismissed = Number(/^(\d+)/.exec((await liveRegion(page).textContent()) ?? '')?.[1]);
  expect(dismissed).toBeGreaterThanOrEqual(pairs);
  await expect(progress(page)).toHaveText(`${dismissed} of ${total} reviewed · 0 new · ${total - dismissed} to review`);
  await expect(page.getByRole('button', { name: `Dismissed ${dismissed}` })).toBeVisible();
  await page.getByRole('button', { name: `Dismissed ${dismissed}` }).focus();
  await page.keyboard.press('Enter');
  await list(page).locator('li[data-group]').first().focus();
  await page.keyboard.press('Enter');
  await pane(page).getByTestId('group-pair').first().click();
  await expect(pane(page).getByLabel('Note')).toHaveValue('One chain of renamed branches');

  await row(page, 0).focus();
  await page.keyboard.press('u');
  await expect(progress(page)).toHaveText(`0 of ${total} reviewed · 0 new · ${total} to review`);
});

test.describe('narrow and right to left', () => {
  test.use({ viewport: { width: 600, height: 900 } });

  test('in Arabic an opened finding is a page of its own, with the decision read out in Arabic', async ({ page }) => {
    await chooseLanguage(page, 'العربية');
    await page.getByRole('button', { name: translation('ar', 'More') }).click();
    // The menu's label for the sample is not translated.
    await page.getByRole('menuitem', { name: 'Load sample' }).click();
    await page.getByRole('button', { name: translation('ar', 'Audit vendors') }).click();
    const first = row(page, 0);
    await expect(first).toBeVisible();
    // Every entry is one finding to review but the two vendors with a personal mailbox, one entry.
    const open = (await findingCards(page).count()) + 1;
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(list(page)).toBeHidden();
    await expect(pane(page).getByRole('heading', { level: 3 })).toBeFocused();
    const back = pane(page).getByRole('button', { name: translation('ar', 'Back to the findings') });
    await back.focus();
    await page.keyboard.press('Enter');
    await expect(first).toBeFocused();
    // The browser's Back closes an opened finding too, and leaves the results page open.
    await page.keyboard.press('Enter');
    await expect(list(page)).toBeHidden();
    await page.goBack();
    await expect(first).toBeFocused();
    await expect(page.getByRole('heading', { level: 1, name: translation('ar', 'Results') })).toBeVisible();
    // The letter keys work by their place under an Arabic layout, where the key of d types ي.
    await first.evaluate((item) =>
      item.dispatchEvent(new KeyboardEvent('keydown', { key: 'ي', code: 'KeyD', bubbles: true })),
    );
    await expect(liveRegion(page)).toHaveText(
      translation('ar', 'Dismissed. {count} to review.').replace('{count}', String(open - 1)),
    );
  });
});
