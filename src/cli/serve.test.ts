// The app's server, asked the way a browser asks and the way an attacker would.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryIo } from '../../test/support/memory-io';
import { type AppServer, SERVE_MAX_CONNECTIONS, startAppServer } from './app-server';
import { serveApp } from './serve';

const PAGE = '<!doctype html><title>Tallyfen</title>';
const SECRET = 'not for the browser';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One request with the path exactly as written: no client tidies up dots or escapes. */
function ask(url: string, path: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  const { port } = new URL(url);
  return new Promise<Answer>((done, fail) => {
    const method = options.method ?? 'GET';
    const sent = request({ host: '127.0.0.1', port, path, method, headers: options.headers, agent: false });
    sent.on('error', fail);
    sent.on('response', (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts).toString() }),
      );
    });
    sent.end();
  });
}

let folder: string;
let app: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tallyfen-serve-'));
  app = join(folder, 'app');
  mkdirSync(join(app, 'assets', 'l10n'), { recursive: true });
  writeFileSync(join(app, 'index.html'), PAGE);
  writeFileSync(join(app, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  writeFileSync(join(app, 'assets', 'index.css'), 'body{}');
  writeFileSync(join(app, 'assets', 'l10n', 'de.json'), '{}');
  writeFileSync(join(app, 'assets', 'face.woff2'), new Uint8Array([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(app, 'icon.svg'), '<svg/>');
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  symlinkSync(folder, join(app, 'assets', 'up'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the app server', () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startAppServer(app, 0);
  });
  afterAll(() => server.close());

  it('closes connections past its cap at once, and answers again once they are gone', async () => {
    const { port } = new URL(server.url);
    const open = (): Promise<Socket> =>
      new Promise((done) => {
        const socket = connect(Number(port), '127.0.0.1', () => done(socket));
      });
    const held = await Promise.all(Array.from({ length: SERVE_MAX_CONNECTIONS }, open));
    const extra = await open();
    await new Promise((closed) => extra.once('close', closed));
    for (const socket of held) socket.destroy();
    await new Promise((settled) => setTimeout(settled, 50));
    expect((await ask(server.url, '/')).status).toBe(200);
  });

  it('answers on 127.0.0.1 at a free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.url).not.toBe('http://127.0.0.1:0/');
  });

  it.each([
    ['/', 'text/html; charset=utf-8', PAGE],
    ['/index.html?lang=de', 'text/html; charset=utf-8', PAGE],
    ['/sw.js', 'text/javascript; charset=utf-8', 'self.skipWaiting();'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/assets/index.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/l10n/de.json', 'application/json; charset=utf-8', '{}'],
    ['/assets/face.woff2', 'font/woff2', 'wOF2'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    // Page paths open the app, as they do under the preview.
    ['/results', 'text/html; charset=utf-8', PAGE],
    ['/assets/', 'text/html; charset=utf-8', PAGE],
  ])('serves %s as %s, revalidated on every use', async (path, type, body) => {
    const answer = await ask(server.url, path);
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([200, type, body]);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a repeated request with 304 while the file is unchanged', async () => {
    const first = await ask(server.url, '/sw.js');
    const again = await ask(server.url, '/sw.js', { headers: { 'If-None-Match': String(first.headers.etag) } });
    expect([again.status, again.body]).toEqual([304, '']);
  });

  it('answers HEAD with the headers alone', async () => {
    const answer = await ask(server.url, '/sw.js', { method: 'HEAD' });
    expect([answer.status, answer.headers['content-length'], answer.body]).toEqual([200, '19', '']);
  });

  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 403],
    // The same answer whether or not something is there: outside files cannot even be probed.
    ['/assets/..%2f..%2fno-such-file.txt', 403],
    ['/..%5csecret.txt', 404],
    ['/assets/up/secret.txt', 403],
    ['/index.html%00.png', 403],
    ['/%E0%A4%A', 403],
    ['/missing.js', 404],
  ])('refuses %s with %i and never shows what lies outside the folder', async (path, status) => {
    const answer = await ask(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each([
    ['a foreign host name', { headers: { Host: 'attacker.example' } }, 403, undefined],
    ['a POST', { method: 'POST' }, 405, 'GET, HEAD'],
  ])('refuses %s', async (_, options, status, allow) => {
    const answer = await ask(server.url, '/', options);
    expect([answer.status, answer.headers.allow]).toEqual([status, allow]);
  });

  it('answers to the name localhost as well', async () => {
    const { port } = new URL(server.url);
    expect((await ask(server.url, '/', { headers: { Host: `localhost:${port}` } })).status).toBe(200);
  });
});

describe('tallyfen serve', () => {
  function edges(folderOfApp: string, openAnswer = true) {
    const io = memoryIo();
    let stop = () => {};
    const opened: string[] = [];
    return {
      io,
      opened,
      stop: () => stop(),
      edges: {
        folder: folderOfApp,
        stdout: io.stdout,
        stderr: io.stderr,
        stopRequested: () => new Promise<void>((done) => (stop = done)),
        openBrowser: async (url: string) => {
          opened.push(url);
          return openAnswer;
        },
      },
    };
  }

  async function addressOnceUp(io: ReturnType<typeof memoryIo>): Promise<string> {
    while (io.stdout.text() === '') await new Promise((tick) => setTimeout(tick, 5));
    const match = /^Tallyfen is running at (http:\/\/127\.0\.0\.1:\d+\/) \(Ctrl-C stops it\)\n$/.exec(io.stdout.text());
    if (match === null) throw new Error(`unexpected output ${io.stdout.text()}`);
    return match[1] as string;
  }

  it('prints the address, answers there with the page, opens it when asked and stops when told', async () => {
    const run = edges(app);
    const serving = serveApp({ kind: 'serve', port: null, open: true }, run.edges);
    const url = await addressOnceUp(run.io);
    expect((await ask(url, '/')).body).toBe(PAGE);
    expect(run.opened).toEqual([url]);
    run.stop();
    await serving;
    await expect(ask(url, '/')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(run.io.stderr.text()).toBe('');
  });

  it('keeps serving and says what to do when no browser can be opened', async () => {
    const run = edges(app, false);
    const serving = serveApp({ kind: 'serve', port: null, open: true }, run.edges);
    const url = await addressOnceUp(run.io);
    expect(run.io.stderr.text()).toBe(`Could not open a browser; open ${url} yourself.\n`);
    expect((await ask(url, '/')).status).toBe(200);
    run.stop();
    await serving;
  });

  it('refuses a port that is taken, and a folder without the built app', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const { port } = taken.address() as { port: number };
    try {
      await expect(serveApp({ kind: 'serve', port, open: false }, edges(app).edges)).rejects.toThrow(
        `Port ${port} is in use; choose another or leave out --port.`,
      );
    } finally {
      taken.close();
    }
    await expect(serveApp({ kind: 'serve', port: null, open: false }, edges(folder).edges)).rejects.toThrow(
      'The app is not built yet. Run "npm run build" first.',
    );
  });
});
