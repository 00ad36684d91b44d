// The bundled command line, started the way a user starts it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const launcher = `${root}bin/tallyfen.js`;

function tallyfen(...args: string[]) {
  return spawnSync(process.execPath, [launcher, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1' },
  });
}

describe('bin/tallyfen.js', () => {
  beforeAll(async () => {
    await build({ configFile: `${root}vite.cli.config.ts`, root, logLevel: 'warn' });
  }, 60_000);

  it('prints the audit of the samples as JSON and exits with 0', () => {
    expect(existsSync(`${root}dist/cli/main.js`)).toBe(true);
    const run = tallyfen('audit', '--sample', '--json');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const doc = JSON.parse(run.stdout);
    expect(doc.metrics[2]).toEqual({ label: 'High risk', value: '4', tone: 'bad' });
    expect(doc.findings).toHaveLength(8);
  });

  it('exits with 2 and the sentence for a file that is not there', () => {
    const run = tallyfen('read', 'no-such-file.csv');
    expect([run.status, run.stdout, run.stderr]).toEqual([
      2,
      '',
      'Could not read no-such-file.csv: there is no such file.\n',
    ]);
  });
});
