// The look-alike name join of rule 2 on generated company names, on numbered names ("Vendor 1"
// … "Vendor N", where one stem is shared by almost every key) and on a mix of both: on this
// thread and split across worker threads. Wall time covers the join of the distinct compact name keys (for the
// workers: building the shared index here, starting them, merging).
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { findKeyPairsByDefinition } from '../src/app/vendor-audit/look-alike';
import { compactKey, vendorNameKey } from '../src/app/vendor-audit/match-keys';
import { joinPartCount } from '../src/app/vendor-audit/parallel-join';
import {
  buildJoinIndex,
  type JoinPartResult,
  joinPart,
  mergeJoinParts,
  probeJoinIndex,
} from '../src/app/vendor-audit/similarity-join';
import { nodeThreads } from '../src/core/workers/node';
import { runParts } from '../src/core/workers/parts';
import { generateVendorRows } from './generate/vendor-data';

const SEED = 7;
// The command line's built entry, as it runs there: without the tsx loader that this process
// would otherwise pass on to its threads. From source (no build yet) the TypeScript entry serves.
const builtWorker = new URL('../dist/cli/join-worker.js', import.meta.url);
const built = existsSync(builtWorker);
const joinWorker = built ? builtWorker : new URL('../src/app/workers/node/join-worker.ts', import.meta.url);
const threads = nodeThreads(joinWorker, built ? { execArgv: [] } : {});
const cores = availableParallelism();

/** The distinct compact name keys of `names`, in first-appearance order. */
function distinctKeys(names: Iterable<string>): string[] {
  const keys = new Set<string>();
  for (const name of names) {
    const key = compactKey(vendorNameKey(name));
    if (key !== '') keys.add(key);
  }
  return [...keys];
}

/**
 * The names of a generated vendor master. With `allDifferent`, each name gets the first word
 * of a name from a second master in front, so that nearly every key is its own: the case where
 * the keys do not collapse and shared words make most candidates.
 */
function companyNames(rows: number, allDifferent: boolean): string[] {
  const names = generateVendorRows({ rows, seed: SEED }).slice(1);
  const prefixes = allDifferent ? generateVendorRows({ rows, seed: SEED + 1 }).slice(1) : [];
  return names.map((row, i) => {
    const prefix = allDifferent ? `${(prefixes[i]?.[1] ?? '').split(' ')[0]} ` : '';
    return prefix + (row[1] as string);
  });
}

const numberedNames = (rows: number): string[] => Array.from({ length: rows }, (_, i) => `Vendor ${i + 1}`);

/** Every second company name replaced by a numbered one of a few stems, as chains and one-time vendors make them. */
function mixedNames(rows: number): string[] {
  const stems = ['Vendor ', 'Store 0', 'Supplier ', 'One-time vendor '];
  return companyNames(rows, false).map((name, i) =>
    i % 2 === 0 ? name : `${stems[(i >> 1) % stems.length]}${(i >> 3) + 1}`,
  );
}

function report(label: string, milliseconds: number, parts: readonly JoinPartResult[]): number {
  const probes = parts.reduce((sum, part) => sum + part.probes, 0);
  const candidates = parts.reduce((sum, part) => sum + part.candidates, 0);
  const verifications = parts.reduce((sum, part) => sum + part.verifications, 0);
  const pairs = mergeJoinParts(parts).length;
  console.log(
    `  ${label.padEnd(22)} ${(milliseconds / 1000).toFixed(2).padStart(7)} s   ${pairs} key pairs   ` +
      `${(candidates / probes).toFixed(1)} candidates and ${(verifications / probes).toFixed(2)} verifications per probe`,
  );
  return pairs;
}

async function measure(rows: number, kind: string, names: readonly string[]): Promise<void> {
  const keys = distinctKeys(names);
  console.log(`${rows} ${kind}, ${keys.length} distinct compact name keys`);

  let started = performance.now();
  const single = [joinPart(keys, 0, 1)];
  const singlePairs = report('one thread', performance.now() - started, single);

  // The finder's own choice of parts, and one part per logical processor.
  for (const parts of new Set([joinPartCount(keys.length, cores), cores])) {
    if (parts < 2) continue;
    started = performance.now();
    const index = buildJoinIndex(keys, (bytes) => new SharedArrayBuffer(bytes));
    const split = await runParts(threads, probeJoinIndex, index, parts);
    const splitPairs = report(`${parts} worker threads`, performance.now() - started, split);
    if (splitPairs !== singlePairs)
      throw new Error(`${parts} worker threads found ${splitPairs} pairs, one thread ${singlePairs}.`);
  }

  // The straightforward definition on a sample shows what the join saves.
  const sample = keys.slice(0, 5000);
  started = performance.now();
  findKeyPairsByDefinition(sample);
  const allPairs = performance.now() - started;
  started = performance.now();
  joinPart(sample, 0, 1);
  const joined = performance.now() - started;
  console.log(
    `  first 5,000 keys: all pairs ${(allPairs / 1000).toFixed(2)} s, join ${(joined / 1000).toFixed(3)} s ` +
      `(all pairs of all ${keys.length} keys would take about ${((allPairs * (keys.length / 5000) ** 2) / 1000).toFixed(0)} s)`,
  );
}

console.log(`Worker entry: ${joinWorker.pathname}`);
// RULE2_ONLY=numbered runs only the cases whose title contains that text.
const only = process.env.RULE2_ONLY;
const cases: [number, string, () => string[]][] = [
  [20000, 'names', () => companyNames(20000, false)],
  [200000, 'names', () => companyNames(200000, false)],
  [200000, 'names made nearly all different', () => companyNames(200000, true)],
  [20000, 'numbered names', () => numberedNames(20000)],
  [200000, 'numbered names', () => numberedNames(200000)],
  [200000, 'names, every second one numbered', () => mixedNames(200000)],
];
for (const [rows, kind, names] of cases) {
  if (only === undefined || `${rows} ${kind}`.includes(only)) await measure(rows, kind, names());
}
console.log('Goal: 200,000 names in under 10 s wall time with all cores.');
