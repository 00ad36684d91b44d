import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';
import { card, loadSample, runAudit, untilServedOffline } from './helpers';
import { APP_URL, SERVE_PORT } from './ports';

// `tallyfen serve` must be as good a home for the built app as the preview: the same types and
// caching for every kind of file it serves, and so the same offline behaviour.
const SERVE_URL = `http://127.0.0.1:${SERVE_PORT}/`;
let server: ChildProcess;

// One server on its fixed port for the whole file: its cases take turns.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  server = spawn(process.execPath, ['bin/tallyfen.js', 'serve', '--port', String(SERVE_PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await Promise.race([
    once(createInterface({ input: server.stdout as NodeJS.ReadableStream }), 'line').then(([text]) => text),
    once(server, 'exit').then(([status]) => `ended with ${status}`),
  ]);
  expect(line).toBe(`Tallyfen is running at ${SERVE_URL} (Ctrl-C stops it)`);
});

test.afterAll(async () => {
  const exited = once(server, 'exit');
  server.kill('SIGINT');
  expect((await exited)[0]).toBe(0);
});

test('serves every kind of file of the build with the type and caching the preview gives it', async ({ request }) => {
  const assets = readdirSync('dist/app/assets');
  const firstOf = (extension: string) => `assets/${assets.find((name) => name.endsWith(extension))}`;
  const paths = [
    '',
    'index.html',
    'sw.js',
    'registerSW.js',
    'manifest.webmanifest',
    'icon.svg',
    'icon-192.png',
    firstOf('.js'),
    firstOf('.css'),
    firstOf('.woff2'),
    'assets/l10n/de.json',
  ];
  // The preview adds a charset to some types and not to others; the browser reads both alike.
  const mediaType = (type: string | undefined) => type?.split(';')[0]?.trim().toLowerCase();
  for (const path of paths) {
    const [preview, served] = await Promise.all([request.get(APP_URL + path), request.get(SERVE_URL + path)]);
    expect([served.status(), mediaType(served.headers()['content-type'])], path).toEqual([
      preview.status(),
      mediaType(preview.headers()['content-type']),
    ]);
    expect(served.headers()['cache-control'], path).toBe(preview.headers()['cache-control']);
    expect(Buffer.compare(await served.body(), await preview.body()), path).toBe(0);
  }
});

test('after one visit the served app opens and audits with no network', async ({ page, context }) => {
  await page.goto(SERVE_URL);
  await expect(card(page, 1)).toBeVisible();
  await untilServedOffline(page);
  await context.setOffline(true);
  await page.reload();
  await loadSample(page);
  await runAudit(page);
  await expect(page.getByRole('button', { name: 'High 6' })).toBeVisible();
});
