import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { appBarSample, chooseLanguage } from './helpers';
import { APP_URL, UPDATE_PREVIEW_PORT, VERSION_SERVER_PORT } from './ports';

type Answer = { status: number; body: string; delayMs: number };

let answer: Answer = { status: 200, body: '1.1.1\n', delayMs: 0 };
let hits = 0;
let server: Server;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url !== '/downloads/tallyfen.version') {
      response.writeHead(404).end();
      return;
    }
    hits += 1;
    const { status, body, delayMs } = answer;
    setTimeout(() => {
      response.writeHead(status, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      response.end(body);
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(VERSION_SERVER_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// One version server for the whole file: its cases take turns.
test.describe.configure({ mode: 'default' });

const updateApp = `http://127.0.0.1:${UPDATE_PREVIEW_PORT}/`;
const updateButton = (page: Page) => page.getByRole('button', { name: 'Update', exact: true });

async function openWith(page: Page, next: Answer): Promise<void> {
  answer = next;
  hits = 0;
  await page.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][] };
    w.opened = [];
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      return null;
    };
  });
  await page.goto(updateApp);
  await expect(page.getByTestId('file-card-1')).toBeVisible();
}

test('a newer published version shows the button; its dialog offers the installer', async ({ page }) => {
  await openWith(page, { status: 200, body: '1.1.1\n', delayMs: 0 });
  await expect(updateButton(page)).toBeVisible();
  await updateButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toContainText('Version 1.1.1 is ready; you have 1.1.0.');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  await updateButton(page).click();
  await page.getByRole('button', { name: 'Download update' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
    [`http://127.0.0.1:${VERSION_SERVER_PORT}/downloads/tallyfen.apk`, '_blank', 'noopener'],
  ]);

  // Rebuilding the app bar, by a language change or a layout switch, asks the server no more.
  await chooseLanguage(page, 'Deutsch');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await page.setViewportSize({ width: 600, height: 800 });
  await page.setViewportSize({ width: 1280, height: 900 });
  await expect(page.locator('header').getByRole('button').first()).toBeVisible();
  expect(hits).toBe(1);
});

test.describe('no button', () => {
  for (const [name, next] of [
    ['the same version', { status: 200, body: '1.1.0', delayMs: 0 }],
    ['a build of the same version', { status: 200, body: '1.1.0+7', delayMs: 0 }],
    ['no version file', { status: 404, body: 'Not found', delayMs: 0 }],
  ] as [string, Answer][]) {
    test(`for ${name}`, async ({ page }) => {
      await openWith(page, next);
      await expect.poll(() => hits).toBe(1);
      await page.waitForTimeout(500);
      await expect(updateButton(page)).toHaveCount(0);
    });
  }

  test('for a server slower than 6 seconds', async ({ page }) => {
    await openWith(page, { status: 200, body: '9.0.0', delayMs: 7000 });
    await expect.poll(() => hits).toBe(1);
    await page.waitForTimeout(8000);
    await expect(updateButton(page)).toHaveCount(0);
  });
});

test('without a download address the app makes no request beyond its own origin', async ({ page, context }) => {
  const foreign: string[] = [];
  context.on('request', (request) => {
    if (!request.url().startsWith(APP_URL)) foreign.push(request.url());
  });
  hits = 0;
  await page.goto('/');
  await appBarSample(page).click();
  await page.getByRole('button', { name: 'Audit vendors' }).click();
  await expect(page.getByTestId('metric-card')).toHaveCount(4);
  await page.waitForTimeout(500);
  expect(foreign).toEqual([]);
  expect(hits).toBe(0);
});
