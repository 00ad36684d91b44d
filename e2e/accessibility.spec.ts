import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { card, loadSample, pickFile, runAudit, runButton } from './helpers';

type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/** Every violation but the minor ones: moderate rules (landmarks, regions, headings) count too. */
async function violations(page: Page) {
  // Colours are read as drawn: a button still fading into its enabled state would count as a contrast fault.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The axe package types its page against its own copy of the Playwright core; the object is the same.
  const found = (await new AxeBuilder({ page: page as unknown as AxePage }).analyze()).violations;
  return found
    .filter((violation) => violation.impact !== 'minor')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the empty form and the loaded form have no violations', async ({ page }) => {
      await page.goto('/');
      await expect(card(page, 1)).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await loadSample(page);
      expect(await violations(page)).toEqual([]);
    });

    test('cards that tell of their reading and hold the employee columns have no violations', async ({ page }) => {
      await page.goto('/');
      await pickFile(page, 1, 'titled.csv', 'Vendor list\nVendor ID,Name,VAT\nV1,Acme,T1,spare');
      await pickFile(page, 2, 'staff.csv', 'Personalnr,Name\nE-1,Eva Roth');
      await expect(card(page, 2).getByTestId('reading-notice')).toHaveCount(1);
      await expect(card(page, 1).getByTestId('reading-notice')).toHaveCount(2);
      expect(await violations(page)).toEqual([]);
    });

    test('the results, filtered and searched, have no violations', async ({ page }) => {
      await page.goto('/');
      await loadSample(page);
      await runAudit(page);
      expect(await violations(page)).toEqual([]);
      await page.getByRole('button', { name: 'High 6' }).click();
      await page.getByRole('searchbox', { name: 'Search rows' }).fill('north');
      expect(await violations(page)).toEqual([]);
    });

    test('a decided finding drawn dimmed, a selection and an opened finding have no violations', async ({ page }) => {
      await page.goto('/');
      await loadSample(page);
      await runAudit(page);
      await page.getByRole('button', { name: /^To review \d+$/ }).click();
      const first = page.getByTestId('findings-list').locator('li[data-row="0"]');
      await first.focus();
      await page.keyboard.press('d');
      await expect(first).toHaveAttribute('data-state', 'dismissed');
      await page.keyboard.press(' ');
      await page.getByTestId('findings-list').locator('li[data-row="1"]').click();
      await expect(page.getByTestId('finding-pane')).toBeVisible();
      await expect(page.getByRole('alert').getByRole('button', { name: 'Undo' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}

test('the narrow results page has no violations', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await loadSample(page);
  await runButton(page).click();
  await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
