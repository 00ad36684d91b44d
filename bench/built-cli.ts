// The command line built and started as a user starts it, for benchmarks that time it whole.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Prints the peak memory of the whole process, its worker threads included, as it exits.
const PEAK_ON_EXIT =
  'data:text/javascript,process.on("exit",()=>process.stderr.write("peak-rss-kib "+process.resourceUsage().maxRSS+"\\n"))';

/**
 * Builds the command line and answers the launcher's path. The bundler loads only here: a
 * benchmark's child processes that import this module keep their memory their own.
 */
export async function buildCli(): Promise<string> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('..', import.meta.url));
  await build({ configFile: `${root}vite.cli.config.ts`, root, logLevel: 'warn' });
  return `${root}bin/tallyfen.js`;
}

export interface CliRun {
  readonly seconds: number;
  readonly peakMb: number;
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Stopped at the budget, or could not start. */
  readonly stopped: boolean;
}

/**
 * One run of the built command line, stopped after `budgetSeconds`; its standard output is
 * kept, or thrown away as it is written when `keepOutput` is false (a large JSON document).
 */
export function runCli(launcher: string, args: readonly string[], budgetSeconds: number, keepOutput = true): CliRun {
  const started = performance.now();
  const run = spawnSync(process.execPath, ['--import', PEAK_ON_EXIT, launcher, ...args], {
    stdio: ['ignore', keepOutput ? 'pipe' : 'ignore', 'pipe'],
    encoding: 'utf8',
    timeout: budgetSeconds * 1000,
    maxBuffer: 64 * 1048576,
  });
  const seconds = (performance.now() - started) / 1000;
  const peakKib = Number(/peak-rss-kib (\d+)/.exec(run.stderr ?? '')?.[1]);
  return {
    seconds,
    peakMb: peakKib / 1024,
    status: run.status,
    stdout: run.stdout ?? '',
    stderr: run.stderr ?? '',
    stopped: run.error !== undefined || run.signal !== null,
  };
}
