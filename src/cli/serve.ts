// `tallyfen serve`: the built app on this computer, until Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type AppServer, startAppServer } from './app-server';
import type { ServeCommand } from './args';
import { CliError } from './cli-error';
import type { OutputStream } from './io';

export interface ServeEdges {
  /** The built app's folder. */
  readonly folder: string;
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
  /** Resolves when the user asks the process to stop. */
  stopRequested(): Promise<void>;
  /** Opens the address in a browser; answers false when no opener could be started. */
  openBrowser(url: string): Promise<boolean>;
}

export type ServeHandler = (command: ServeCommand) => Promise<void>;

/**
 * The handler is optional in the context, so its absence is reported here as a CliError, which
 * runCli turns into status 2.
 */
export async function serveWith(handler: ServeHandler | undefined, command: ServeCommand): Promise<void> {
  if (handler === undefined) throw new CliError('This command line has no app to serve.');
  await handler(command);
}

async function listen(folder: string, port: number | null): Promise<AppServer> {
  try {
    // Null means that no port was asked for and becomes 0, which lets the system pick a free one.
    return await startAppServer(folder, port ?? 0);
  } catch (error) {
    // Only these two codes get a sentence of their own; other errors go on unchanged.
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') throw new CliError(`Port ${port} is in use; choose another or leave out --port.`);
    if (code === 'EACCES') throw new CliError(`Port ${port} may not be used here; choose one above 1023.`);
    throw error;
  }
}

export async function serveApp(command: ServeCommand, edges: ServeEdges): Promise<void> {
  if (!existsSync(join(edges.folder, 'index.html'))) {
    throw new CliError('The app is not built yet. Run "npm run build" first.');
  }
  // Asked for before listening starts, so that a stop during start-up is remembered and acted on
  // at the await below.
  const stopped = edges.stopRequested();
  const server = await listen(edges.folder, command.port);
  // Uses the server's own address, since the requested port may have been null.
  edges.stdout.write(`Tallyfen is running at ${server.url} (Ctrl-C stops it)\n`);
  if (command.open && !(await edges.openBrowser(server.url))) {
    edges.stderr.write(`Could not open a browser; open ${server.url} yourself.\n`);
  }
  // Holds the command open; the server closes only after this resolves.
  await stopped;
  await server.close();
}

/** The platform's opener, given the address as one argument and never through a shell. */
function opener(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export function openInBrowser(url: string): Promise<boolean> {
  const [command, args] = opener(url);
  return new Promise((done) => {
    // Detached, without shared streams and unreferenced below, so the opener neither keeps this
    // process alive nor ends with it.
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', () => done(false));
    // Tells only that the opener started, not that a page appeared. Whichever event comes first
    // settles the promise.
    child.once('spawn', () => {
      child.unref();
      done(true);
    });
  });
}

export function processStopRequested(): Promise<void> {
  return new Promise((done) => {
    // Having a listener replaces the default of ending at once, which leaves time to close the
    // server. It is removed after one use.
    process.once('SIGINT', () => done());
    process.once('SIGTERM', () => done());
  });
}
