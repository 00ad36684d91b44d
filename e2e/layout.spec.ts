import { expect, test } from '@playwright/test';
import { appBarSample, card, loadSample, pickFile, runAudit, runButton } from './helpers';

test.describe('the layout threshold', () => {
  test('980 pixels wide: results beside the form, the tool actions in the app bar', async ({ page }) => {
    await page.setViewportSize({ width: 980, height: 800 });
    await page.goto('/');
    await expect(page.getByTestId('results-pane')).toBeVisible();
    await expect(page.getByTestId('form-column')).toHaveCSS('width', '440px');
    await expect(appBarSample(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start over' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  });

  test('979 pixels wide: the form alone, the tool actions in the overflow menu', async ({ page }) => {
    await page.setViewportSize({ width: 979, height: 800 });
    await page.goto('/');
    await expect(card(page, 1)).toBeVisible();
    await expect(page.getByTestId('results-pane')).toHaveCount(0);
    await expect(appBarSample(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['Load sample', 'Start over']);
  });

  test('turning the display switches the layout without losing the work', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/');
    await loadSample(page);
    await runAudit(page);
    await page.setViewportSize({ width: 700, height: 1000 });
    await expect(page.getByTestId('results-pane')).toHaveCount(0);
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect(page.getByTestId('metric-card')).toHaveCount(4);
  });
});

test.describe('the narrow results page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opens after a successful run; back, by arrow or by the browser, returns to the form', async ({ page }) => {
    await page.goto('/');
    await loadSample(page);
    await runButton(page).click();
    await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'High 6' })).toBeVisible();
    // Four metrics in a narrow pane stand in two rows of two.
    const boxes = await page
      .getByTestId('metric-card')
      .evaluateAll((cards) => cards.map((element) => Math.round(element.getBoundingClientRect().top)));
    expect(new Set(boxes).size).toBe(2);

    await page.goBack();
    await expect(runButton(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);

    await runButton(page).click();
    await expect(page.getByRole('heading', { name: 'Results' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(runButton(page)).toBeVisible();
    await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
  });

  test('a failed run stays on the form with its sentence', async ({ page }) => {
    await page.goto('/');
    await pickFile(page, 1, 'codes.csv', 'code,iban\nS1,DE001\n');
    await runButton(page).click();
    await expect(page.getByTestId('notice-box')).toHaveText('Choose the vendor name column.');
    await expect(page.getByRole('heading', { name: 'Results' })).toHaveCount(0);
  });
});

test('a wide pane shows the four metrics in one row', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  await loadSample(page);
  await runAudit(page);
  const tops = await page
    .getByTestId('metric-card')
    .evaluateAll((cards) => cards.map((element) => Math.round(element.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
});
