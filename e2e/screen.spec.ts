import { expect, type Page, test } from '@playwright/test';
import {
  appBarSample,
  card,
  chooseLanguage,
  loadSample,
  pickFile,
  runAudit,
  runButton,
  tableRows,
  translation,
} from './helpers';

const sizes = [
  { name: 'wide', width: 1280, height: 900 },
  { name: 'narrow', width: 390, height: 844 },
];

/** Drops a file of the given name and bytes onto the element, as the browser would. */
async function drop(page: Page, selector: string, name: string, bytes: number[]): Promise<boolean> {
  return page.evaluate(
    ({ selector, name, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name));
      const target = document.querySelector(selector) as HTMLElement;
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      // false when a handler kept the browser from opening the file.
      return target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { selector, name, bytes },
  );
}

for (const size of sizes) {
  test(`${size.name}: a failed pick shows its notice on the card in view, and the run button stays in reach`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await loadSample(page);
    await expect(runButton(page)).toBeInViewport();
    await pickFile(page, 1, 'empty.csv', '');
    const notice = card(page, 1).getByTestId('notice-box');
    await expect(notice).toHaveText('The file is empty.');
    await expect(notice).toBeInViewport();
    await expect(runButton(page)).toBeInViewport();
  });
}

test('dropped files the picker would not offer leave the table and the result as they were', async ({ page }) => {
  await page.goto('/');
  await loadSample(page);
  await runAudit(page);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  for (const [name, bytes, sentence] of [
    ['photo.png', png, 'This file type is not supported. Choose a CSV, TSV, TXT or XLSX file.'],
    [
      'scan.pdf',
      [...Buffer.from('%PDF-1.7\n1 0 obj\n')],
      'This file type is not supported. Choose a CSV, TSV, TXT or XLSX file.',
    ],
    ['old.xls', [0xd0, 0xcf, 0x11, 0xe0], 'Old .xls files are not supported. Save the file as .xlsx or .csv.'],
  ] as [string, number[], string][]) {
    await drop(page, '[data-testid="file-card-1"]', name, bytes);
    await expect(card(page, 1).getByTestId('notice-box')).toHaveText(sentence);
    await expect(card(page, 1).getByTestId('slot-status')).toHaveText('sample-vendors.csv · 6 rows');
    await expect(page.getByTestId('metric-card')).toHaveCount(4);
  }
  // Beside the cards a drop is taken from the browser and does nothing.
  expect(await drop(page, '[data-testid="results-pane"]', 'photo.png', png)).toBe(false);
  await expect(page).toHaveURL(/127\.0\.0\.1/);
  await expect(page.getByTestId('metric-card')).toHaveCount(4);
});

for (const code of ['ar', 'ur']) {
  test(`${code}: no cut table cell reaches past its box, wide or narrow`, async ({ page }) => {
    await page.goto('/');
    await loadSample(page);
    await chooseLanguage(page, code === 'ar' ? 'العربية' : 'اردو');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await runAudit(page, translation(code, 'Audit vendors'));
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 844 });
      if (width < 980) await page.getByRole('button', { name: translation(code, 'Audit vendors') }).click();
      await expect(tableRows(page)).toHaveCount(4);
      // A text wider than its box is clipped, ellipsis and all: the cell would look complete.
      const overflowing = await page
        .getByTestId('result-table')
        .evaluate((table) =>
          [...table.querySelectorAll('tbody td > span')].flatMap((span) =>
            span.scrollWidth > span.clientWidth ? [span.textContent] : [],
          ),
        );
      expect(overflowing).toEqual([]);
    }
  });
}

test('a table row opens to its full texts by click and by Enter', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await loadSample(page);
  await runButton(page).click();
  const row = tableRows(page).first();
  await expect(row).toBeVisible();
  const cells = await row.locator('td').allTextContents();
  await row.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText(cells[0] as string);
  await expect(dialog.getByTestId('row-dialog').locator('dd')).toHaveText(cells);
  await expect(dialog.getByTestId('row-dialog').locator('dt')).toHaveText(['Vendor', 'Issues', 'Details']);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toBeFocused();
});

test.describe('focus', () => {
  test('wide: a result takes focus to the results heading', async ({ page }) => {
    await page.goto('/');
    await loadSample(page);
    await runButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Results' })).toBeFocused();
  });

  test('narrow: the results page takes focus to its heading, and Back returns it to the run button', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await loadSample(page);
    await runButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Results', level: 1 })).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(runButton(page)).toBeFocused();
  });

  test('a failed run keeps focus on the run button', async ({ page }) => {
    await page.goto('/');
    await pickFile(page, 1, 'codes.csv', 'code,iban\nS1,DE001\n');
    await expect(card(page, 1).getByTestId('slot-status')).toHaveText('codes.csv · 1 rows');
    await runButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('run-bar').getByTestId('notice-box')).toHaveText('Choose the vendor name column.');
    await expect(runButton(page)).toBeFocused();
  });
});

test('the live region reads out an intake error and then the new result', async ({ page }) => {
  await page.goto('/');
  const live = page.getByTestId('live-region');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await pickFile(page, 1, 'empty.csv', '');
  await expect(live).toHaveText('The file is empty.');
  await loadSample(page);
  await runAudit(page);
  await expect(live).toHaveText(
    'Results ready. 4 of 6 vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
  );
});

test('the selected filter chip carries a check mark and every control shows a focus ring', async ({ page }) => {
  await page.goto('/');
  await loadSample(page);
  await runAudit(page);
  const chip = page.getByRole('button', { name: 'High 6' });
  await expect(chip.locator('svg')).toHaveCount(0);
  await chip.click();
  await expect(chip.locator('svg')).toHaveCount(1);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(chip).toBeFocused();
  await expect(chip).toHaveCSS('outline-style', 'solid');
  await expect(chip).toHaveCSS('outline-width', '3px');
  await runButton(page).focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(runButton(page)).toHaveCSS('outline-style', 'solid');
});

const languageNames: Record<string, string> = { de: 'Deutsch', ja: '日本語', ar: 'العربية' };

for (const [code, language] of Object.entries(languageNames)) {
  test(`${code}: the headline and an employee-match title are translated`, async ({ page }) => {
    await page.goto('/');
    await chooseLanguage(page, language);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await appBarSample(page, translation(code, 'Sample')).click();
    await page.getByRole('button', { name: translation(code, 'Audit vendors') }).click();
    const headline = translation(
      code,
      '{v} of {v2} vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
    );
    await expect(
      page.getByTestId('results-view').getByText(headline.replace('{v}', '4').replace('{v2}', '6')),
    ).toBeVisible();
    const match = translation(code, '{label} matches an employee').replace('{label}', 'V-005 Imran Consulting');
    // One per shared bank account, phone and address.
    const titles = page.getByTestId('finding-card').getByText(match, { exact: true });
    await expect(titles).toHaveCount(3);
    await expect(page.getByText('matches an employee')).toHaveCount(0);
    // The translated sentence runs in the layout's direction, though it starts with a left-to-right label.
    const labelFirst = await titles.first().evaluate((element) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      const x = (offset: number) => {
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      };
      return x(0) < x(text.length - 1);
    });
    expect(labelFirst).toBe(code !== 'ar');
  });
}
