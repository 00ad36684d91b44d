// A static file server for the built app, on the loopback address only. It answers like the
// development preview does: every file revalidated (so a new service worker is seen at once),
// a navigation to any page path answered with the app's page, and unknown host names refused.
import { createReadStream, realpathSync, type Stats, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const SERVE_HOST = '127.0.0.1';

/**
 * Connections held open at once, past which new ones are closed: a browser opens a handful, so
 * this leaves room for several tabs while a flood of connections cannot use up the process.
 */
export const SERVE_MAX_CONNECTIONS = 64;

/** A request's headers must arrive within this, so a connection cannot be held by dribbling them. */
const HEADERS_TIMEOUT_MS = 10_000;

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppServer {
  /** The address with its port, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

interface FoundFile {
  readonly path: string;
  readonly stats: Stats;
}

interface Refusal {
  readonly status: number;
  readonly text: string;
}

const OUTSIDE: Refusal = { status: 403, text: 'Forbidden' };
const MISSING: Refusal = { status: 404, text: 'Not found' };

/** The file for a request path, confined to the folder even through encoded separators and links. */
function lookUp(root: string, pathname: string): FoundFile | Refusal {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return OUTSIDE;
  }
  if (decoded.includes('\0')) return OUTSIDE;
  const confined = (path: string) => {
    const rest = relative(root, path);
    return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
  };
  let path = resolve(root, `.${decoded}`);
  if (!confined(path)) return OUTSIDE;
  try {
    path = realpathSync(path);
    if (!confined(path)) return OUTSIDE;
    let stats = statSync(path);
    if (stats.isDirectory()) {
      path = join(path, 'index.html');
      stats = statSync(path);
    }
    return stats.isFile() ? { path, stats } : MISSING;
  } catch {
    return MISSING;
  }
}

function knownHost(request: IncomingMessage): boolean {
  const name = (request.headers.host ?? '').replace(/:\d+$/, '');
  return name === SERVE_HOST || name === 'localhost';
}

function fileFor(root: string, request: IncomingMessage): FoundFile | Refusal {
  // A web page elsewhere could point its own name at this address; only our names are answered.
  if (!knownHost(request)) return OUTSIDE;
  if (request.method !== 'GET' && request.method !== 'HEAD') return { status: 405, text: 'Method not allowed' };
  const target = request.url ?? '';
  if (!target.startsWith('/')) return { status: 400, text: 'Bad request' };
  const pathname = target.replace(/[?#].*$/s, '');
  const found = lookUp(root, pathname);
  // A page path the app does not have still opens the app; a missing file stays missing.
  if (found === MISSING && extname(pathname) === '') return lookUp(root, '/index.html');
  return found;
}

function handle(root: string, request: IncomingMessage, response: ServerResponse): void {
  const found = fileFor(root, request);
  if ('status' in found) {
    const allow = found.status === 405 ? { Allow: 'GET, HEAD' } : {};
    response.writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8', ...allow });
    response.end(`${found.text}\n`);
    return;
  }
  const { path, stats } = found;
  const etag = `W/"${stats.size}-${Math.trunc(stats.mtimeMs)}"`;
  const headers = {
    'Content-Type': mimeTypeOf(path),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': String(stats.size) });
  if (request.method === 'HEAD') response.end();
  else
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
}

/** Serves the folder on 127.0.0.1; port 0 takes any free one. Rejects with the platform's error (`code`). */
export function startAppServer(folder: string, port: number): Promise<AppServer> {
  const root = realpathSync(folder);
  const server = createServer((request, response) => handle(root, request, response));
  server.maxConnections = SERVE_MAX_CONNECTIONS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = HEADERS_TIMEOUT_MS;
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, SERVE_HOST, () => {
      server.off('error', fail);
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://${SERVE_HOST}:${bound}/`,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            // Open keep-alive connections of a browser would otherwise hold the close back.
            server.closeAllConnections();
          }),
      });
    });
  });
}
