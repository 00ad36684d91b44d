// The bundled command line, started the way a user starts it: from the checkout, and from the
// package installed elsewhere. One file, so that no two of these builds run at once.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

  it.each([
    ['a full disk', (() => openSync('/dev/full', 'w')) as () => number | 'pipe', 'the disk is full'],
    ['a reader that has stopped', () => 'pipe' as const, 'the program reading it has stopped'],
  ])('says it could not write standard output to %s and exits with 2', async (_, target, reason) => {
    for (const args of [['audit', '--sample', '--json'], ['audit', '--sample'], ['--version']]) {
      const stdout = target();
      const child = spawn(process.execPath, [launcher, ...args], { cwd: root, stdio: ['ignore', stdout, 'pipe'] });
      if (stdout === 'pipe') child.stdout?.destroy();
      let stderr = '';
      child.stderr?.on('data', (data) => {
        stderr += String(data);
      });
      const [status] = await once(child, 'exit');
      if (typeof stdout === 'number') closeSync(stdout);
      expect([status, stderr]).toEqual([2, `Could not write standard output: ${reason}.\n`]);
    }
  });

  it('reads a table from standard input', () => {
    const run = tallyfenWith('name\nAcme\n', 'read', '-', '--json');
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(JSON.parse(run.stdout)).toMatchObject({ name: 'standard input', rows: [['Acme']] });
  });

  it.each([
    [['read', '/dev/zero'], '/dev/zero: The file is larger than 20 MB.'],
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

/** npm offline and with an empty cache of its own: the package must install from the tarball alone. */
/** Runs npm offline; answers what it printed, warnings on standard error included. */
function npm(args: string[], cwd: string, cache: string): { stdout: string; stderr: string } {
  const run = spawnSync('npm', [...args, '--offline', '--no-audit', '--no-fund', '--loglevel=warn'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_config_cache: cache },
  });
  if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${run.stderr}`);
  return { stdout: run.stdout, stderr: run.stderr };
}

/** Starts `serve`, asks its printed address for the page and stops it as Ctrl-C would. */
async function serveOnce(bin: string): Promise<{ address: string; page: string; status: number | null }> {
  const server = spawn(bin, ['serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((done) => server.once('exit', done));
  try {
    const line = await Promise.race([
      once(createInterface({ input: server.stdout }), 'line').then(([text]) => String(text)),
      exited.then((status) => Promise.reject(new Error(`serve ended with ${status} before it printed its address`))),
    ]);
    const address = /http:\/\/127\.0\.0\.1:\d+\//.exec(line)?.[0] ?? '';
    const page = await (await fetch(address)).text();
    server.kill('SIGINT');
    return { address, page, status: await exited };
  } finally {
    server.kill('SIGKILL');
  }
}

describe('the packed tarball installed in an empty folder', () => {
  const place = mkdtempSync(join(tmpdir(), 'tallyfen-install-'));
  afterAll(() => rmSync(place, { recursive: true, force: true }));

  it('runs with no build step and no other package, exactly like the checkout', async () => {
    const cache = join(place, 'npm-cache');
    const [packed] = JSON.parse(npm(['pack', '--json', '--pack-destination', place], root, cache).stdout);
    expect(packed.files.map((file: { path: string }) => file.path)).toContain('LICENSE');
    writeFileSync(join(place, 'package.json'), '{ "private": true }\n');
    // No install script of the package's own, so no warning about one.
    expect(npm(['install', '--no-package-lock', `./${packed.filename}`], place, cache).stderr).toBe('');

    const installed = join(place, 'node_modules', 'tallyfen');
    const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8'));
    expect(manifest.dependencies).toBeUndefined();
    expect([manifest.license, manifest.scripts.prepare]).toEqual(['MIT', undefined]);
    const bin = join(place, 'node_modules', '.bin', 'tallyfen');
    const here = spawnSync(bin, ['audit', '--sample', '--json'], { cwd: place, encoding: 'utf8' });
    expect([here.status, here.stderr]).toEqual([0, '']);
    // The same document but for the moment of the run.
    const untimed = (json: string) => json.replace(/"runAt":"[^"]*"/, '"runAt":""');
    expect(untimed(here.stdout)).toBe(untimed(tallyfen('audit', '--sample', '--json').stdout));
    const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
    expect(spawnSync(bin, ['--version'], { encoding: 'utf8' }).stdout).toBe(`${version}\n`);

    const served = await serveOnce(bin);
    expect(served.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(served.page).toBe(readFileSync(join(installed, 'dist', 'app', 'index.html'), 'utf8'));
    expect(served.page).toBe(readFileSync(`${root}dist/app/index.html`, 'utf8'));
    expect(served.status).toBe(0);
  }, 180_000);
});
