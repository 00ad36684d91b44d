// The bundled command line, started the way a user starts it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const launcher = `${root}bin/tallyfen.js`;

function tallyfen(...args: string[]) {
  return tallyfenWith('', ...args);
}

function tallyfenWith(input: string, ...args: string[]) {
  return spawnSync(process.execPath, [launcher, ...args], {
    cwd: root,
    input,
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

  it('reads a table from standard input', () => {
    const run = tallyfenWith('name\nAcme\n', 'read', '-', '--json');
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(JSON.parse(run.stdout)).toMatchObject({ name: 'standard input', rows: [['Acme']] });
  });

  it.each([
    [['read', '/dev/zero'], 'The file is larger than 20 MB.'],
    [['audit', '--sample', '--csv', '/dev/null'], 'Could not write /dev/null: it is a device, not a file.'],
  ])('%j exits with 2 and its sentence', (args, sentence) => {
    const run = tallyfen(...args);
    expect([run.status, run.stdout, run.stderr]).toEqual([2, '', `${sentence}\n`]);
  });

  it('keeps the vendor master that is also named as the CSV output, reached through a link', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallyfen-cli-'));
    try {
      writeFileSync(join(folder, 'vendors.csv'), 'name\nAcme\n');
      symlinkSync(join(folder, 'vendors.csv'), join(folder, 'out.csv'));
      const run = tallyfen('audit', join(folder, 'vendors.csv'), '--csv', join(folder, 'out.csv'));
      expect([run.status, run.stderr]).toEqual([
        2,
        `Could not write ${join(folder, 'out.csv')}: it is an input file.\n`,
      ]);
      expect(readFileSync(join(folder, 'vendors.csv'), 'utf8')).toBe('name\nAcme\n');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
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
