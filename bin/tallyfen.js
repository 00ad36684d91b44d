#!/usr/bin/env node
// Launcher for the bundled command line: shipped built in the package (`npm pack` builds it). A
// checkout builds it here on first use, so no install script has to: `npm ci` stays silent.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const entry = new URL('../dist/cli/main.js', import.meta.url);
const config = fileURLToPath(new URL('../vite.cli.config.ts', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

if (!existsSync(fileURLToPath(entry)) && existsSync(config) && existsSync(vite)) {
  process.stderr.write('tallyfen: building the command line of this checkout once…\n');
  const build = spawnSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 2, 2],
  });
  if (build.status !== 0) process.exit(1);
}
if (!existsSync(fileURLToPath(entry))) {
  process.stderr.write('tallyfen: the command line is not built yet. Run "npm run build:cli" first.\n');
  process.exit(1);
}
await import(entry.href);
