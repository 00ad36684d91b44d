#!/usr/bin/env node
// Launcher for the bundled command line: shipped built in the package; in a checkout built by
// `npm run build:cli`, and by `npm ci` through `prepare`.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const entry = new URL('../dist/cli/main.js', import.meta.url);
if (!existsSync(fileURLToPath(entry))) {
  process.stderr.write('tallyfen: the command line is not built yet. Run "npm run build:cli" first.\n');
  process.exit(1);
}
await import(entry.href);
