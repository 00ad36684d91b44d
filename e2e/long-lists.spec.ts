import { expect, type Page, test } from '@playwright/test';
import { findingCards, pickFile, rgb, runAudit, tableRows } from './helpers';

/** Distinct, unlike vendor names from a fixed seed, so no two of them look alike. */
function names(count: number): string[] {
  let seed = 0x2f6b1d;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const letters = 'bcdfghjklmnpqrstvwxz';
  return Array.from({ length: count }, () => {
    let word = '';
    for (let i = 0; i < 11; i++) word += letters[Math.floor(next() * letters.length)];
    return word.charAt(0).toUpperCase() + word.slice(1);
  });
}

/**
 * `matching` vendors that each share a phone with one employee (one high finding and one
 * high row apiece), and one vendor whose only issue is a personal mailbox (a low row).
 */
async function loadMatches(page: Page, matching: number): Promise<void> {
  const vendors = ['name,tax,iban,phone,email'];
  const staff = ['name,phone'];
  names(matching).forEach((name, i) => {
    vendors.push(`${name},T${i},DE${i},+1555${1000 + i},`);
    staff.push(`Employee ${i},+1555${1000 + i}`);
  });
  vendors.push('Solo Mail Shop,T-solo,DE-solo,,solo.shop@gmail.com');
  await pickFile(page, 1, 'vendors.csv', vendors.join('\n'));
  await pickFile(page, 2, 'staff.csv', staff.join('\n'));
  await expect(page.getByTestId('file-card-2').getByTestId('slot-status')).toHaveText(`staff.csv · ${matching} rows`);
  await runAudit(page);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('every one of 301 findings and 302 rows is reached, by keys or by scrolling, with no note of a cap', async ({
  page,
}) => {
  await loadMatches(page, 301);
  const list = page.getByTestId('findings-list');
  // A screenful is drawn, not all 301.
  expect(await findingCards(page).count()).toBeLessThan(60);
  await findingCards(page).first().focus();
  await page.keyboard.press('End');
  // After the findings, the vendor flagged for its personal mailbox, to review on its own.
  const last = list.locator('li[data-row="301"]');
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  await expect(last).toContainText('Personal email domain');
  await expect(list.locator('li[data-row="300"]')).toContainText('matches an employee');
  await expect(page.getByText(/^Showing \d+ of/)).toHaveCount(0);

  const table = page.getByTestId('result-table');
  await table.evaluate((element) => {
    const box = element.parentElement as HTMLElement;
    box.scrollTop = box.scrollHeight;
  });
  await expect(table.locator('tr[aria-rowindex="303"]')).toBeVisible();
  // A search narrows the rows; the last of them is still reached from the keyboard.
  await page.getByRole('searchbox', { name: 'Search rows' }).fill('(phone)');
  await tableRows(page).first().focus();
  await page.keyboard.press('End');
  await expect(table.locator('tr[aria-rowindex="302"]')).toBeFocused();
  await page.getByRole('searchbox', { name: 'Search rows' }).fill('solo');
  await expect(tableRows(page)).toHaveCount(1);
});

test('a low row is tinted with the brand colour', async ({ page }) => {
  await loadMatches(page, 3);
  await page.getByRole('searchbox', { name: 'Search rows' }).fill('solo');
  const low = tableRows(page).first();
  await expect(low).toHaveAttribute('data-severity', 'low');
  await expect(low).toHaveCSS('background-color', rgb('#0681AE').replace('rgb', 'rgba').replace(')', ', 0.08)'));
});
