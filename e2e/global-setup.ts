import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The output tests compare with the command line, which the full check builds first; build it when missing. */
export default function globalSetup(): void {
  if (existsSync('dist/cli/main.js')) return;
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.cli.config.ts', '--logLevel', 'warn', '--bypass-lock'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The command line could not be built for the output tests.');
}
