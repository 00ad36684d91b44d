// Renders the app icons from their SVG sources and takes the screenshots under docs/.
// Run after `npm run build`: npx tsx e2e/tools/capture.ts
import { readFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium';
import { CAPTURE_PORT as PORT } from '../ports';

async function renderIcon(page: Page, svg: string, size: number, path: string): Promise<void> {
  await page.setViewportSize({ width: size, height: size });
  const markup = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
  await page.locator('svg').screenshot({ path, omitBackground: true });
}

async function sampleResult(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Sample' })
    .or(page.getByRole('button', { name: 'More' }))
    .first()
    .click();
  const loadSample = page.getByRole('menuitem', { name: 'Load sample' });
  if (await loadSample.isVisible()) await loadSample.click();
  await page.getByRole('button', { name: 'Audit vendors' }).click();
}

/** The finished result as a person sees it: no progress bar, no pressed button, the form from its top. */
async function settle(page: Page): Promise<void> {
  await page.locator('.MuiLinearProgress-root').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelector('[data-testid="form-column"]')?.scrollTo(0, 0);
  });
  await page.mouse.move(0, 0);
  // Buttons fade between their states.
  await page.waitForTimeout(400);
}

const server = await preview({ preview: { port: PORT, host: '127.0.0.1', strictPort: true } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const icons = await browser.newPage();
  const icon = readFileSync('public/icon.svg', 'utf8');
  const maskable = readFileSync('e2e/tools/icon-maskable.svg', 'utf8');
  await renderIcon(icons, icon, 192, 'public/icon-192.png');
  await renderIcon(icons, icon, 512, 'public/icon-512.png');
  await renderIcon(icons, maskable, 512, 'public/icon-maskable-512.png');

  const base = `http://127.0.0.1:${PORT}/`;
  const wide = await browser.newPage({ viewport: { width: 1280, height: 860 }, colorScheme: 'light' });
  await wide.goto(base);
  await sampleResult(wide);
  await wide.getByText('High 6').waitFor();
  await settle(wide);
  await wide.screenshot({ path: 'docs/screenshot-wide-light.png' });

  const narrow = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });
  await narrow.goto(base);
  await sampleResult(narrow);
  await narrow.getByText('High 6').waitFor();
  await settle(narrow);
  await narrow.screenshot({ path: 'docs/screenshot-narrow-dark.png' });

  const arabic = await browser.newPage({ viewport: { width: 1280, height: 860 }, locale: 'ar', colorScheme: 'light' });
  await arabic.goto(base);
  await arabic.locator('html[dir="rtl"]').waitFor();
  const arabicTexts = JSON.parse(readFileSync('public/assets/l10n/ar.json', 'utf8')) as Record<string, string>;
  await arabic.locator('header').getByRole('button', { name: arabicTexts.Sample, exact: true }).click();
  await arabic.locator('main button.MuiButton-contained').click();
  await arabic.locator('[data-testid="finding-card"]').first().waitFor();
  await settle(arabic);
  await arabic.screenshot({ path: 'docs/screenshot-arabic.png' });
} finally {
  await browser.close();
  await server.close();
}
