// The shape of the core: its folders import one another in one direction only, and the
// models that the command line shares with the app reach no screen.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const core = join(root, 'src', 'core');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** The source files a file imports by relative path, type imports included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/\bfrom\s+'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)/g)) {
    const base = resolve(dirname(file), match[1] ?? match[2] ?? '');
    const target = [base, `${base}.ts`, `${base}.tsx`].find((path) => existsSync(path) && statSync(path).isFile());
    if (target !== undefined) found.push(target);
  }
  return found;
}

const SCREEN_FOLDERS = new Set(['view', 'screen']);

/**
 * The folder a core file belongs to: its top folder, except that the screens of a folder
 * (its `view` or `screen` folder) are a folder of their own, composed above the models.
 */
function folderOf(file: string): string {
  const parts = relative(core, file).split(/[\\/]/).slice(0, -1);
  return parts.length > 1 && SCREEN_FOLDERS.has(parts[1] as string) ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '.');
}

/** Whether a file draws: a React module, or one in a screen folder or in the shared interface pieces. */
function isView(file: string): boolean {
  const inCore = relative(core, file);
  return file.endsWith('.tsx') || folderOf(file).includes('/') || inCore.startsWith('ui');
}

const files = sourceFiles(core);
const edges = new Map<string, Map<string, string>>();
for (const file of files) {
  for (const target of importsOf(file)) {
    if (!target.startsWith(core)) continue;
    const from = folderOf(file);
    const to = folderOf(target);
    if (from === to) continue;
    let out = edges.get(from);
    if (out === undefined) {
      out = new Map();
      edges.set(from, out);
    }
    out.set(to, `${relative(core, file)} imports ${relative(core, target)}`);
  }
}

/** A path of imports from a folder back to itself, or null when there is none. */
function cycleFrom(start: string): string[] | null {
  const seen = new Set<string>();
  const walk = (folder: string, path: string[]): string[] | null => {
    for (const [next, why] of edges.get(folder) ?? []) {
      if (next === start) return [...path, why];
      if (seen.has(next)) continue;
      seen.add(next);
      const found = walk(next, [...path, why]);
      if (found !== null) return found;
    }
    return null;
  };
  return walk(start, []);
}

describe('the core folders', () => {
  it('import one another in one direction only', () => {
    const cycles = [...edges.keys()].flatMap((folder) => {
      const cycle = cycleFrom(folder);
      return cycle === null ? [] : [cycle.join(', ')];
    });
    expect(cycles).toEqual([]);
  });

  it.each([
    'tool/controller.ts',
    'tool/jobs.ts',
    'review/review-controller.ts',
    'review/decisions-store.ts',
    'results/csv-export.ts',
    'results/html-report.ts',
    '../cli/json-output.ts',
    '../cli/summary.ts',
  ])('leave %s with no screen among everything it imports', (start) => {
    const reached = new Set<string>();
    const pending = [join(core, start)];
    while (pending.length > 0) {
      const file = pending.pop() as string;
      for (const target of importsOf(file)) {
        if (reached.has(target)) continue;
        reached.add(target);
        pending.push(target);
      }
    }
    expect([...reached].filter(isView).map((file) => relative(root, file))).toEqual([]);
  });
});
