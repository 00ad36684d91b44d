// The look-alike name join of rule 2 on generated company names, on numbered names ("Vendor 1"
// … "Vendor N", where one stem is shared by almost every key), on a mix of both, and on the
// name families that make the join work hardest (bench/generate/name-families.ts), alone and
// among company names: on this thread and split across worker threads. Wall time covers the
// join of the grouped compact name keys up to the first 100000 vendor pairs and their count
// (for the workers: building the shared index here, starting them, merging). Each case runs in
// a process of its own, so that its peak memory is its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findKeyPairsByDefinition } from '../src/app/vendor-audit/look-alike';
import { COUNTED_PAIR_LIMIT, LISTED_PAIR_LIMIT, type NameGroups } from '../src/app/vendor-audit/look-alike-pair';
import { groupNameKeys, mergeTallies } from '../src/app/vendor-audit/look-alike-pairs';
import { compactKey, vendorNameKey } from '../src/app/vendor-audit/match-keys';
import { joinPartCount } from '../src/app/vendor-audit/parallel-join';
import {
  buildJoinIndex,
  type JoinPartResult,
  joinParts,
  probeJoinIndex,
  rankingOf,
  runJoin,
} from '../src/app/vendor-audit/similarity-join';
import { nodeThreads } from '../src/core/workers/node';
import { runParts } from '../src/core/workers/parts';
import { familyNames, NAME_FAMILIES } from './generate/name-families';
import { generateVendorRows } from './generate/vendor-data';

const SEED = 7;
// The command line's built entry, as it runs there: without the tsx loader that this process
// would otherwise pass on to its threads. From source (no build yet) the TypeScript entry serves.
const builtWorker = new URL('../dist/cli/join-worker.js', import.meta.url);
const built = existsSync(builtWorker);
const joinWorker = built ? builtWorker : new URL('../src/app/workers/node/join-worker.ts', import.meta.url);
const threads = nodeThreads(joinWorker, built ? { execArgv: [] } : {});
const cores = availableParallelism();

function nameGroups(names: readonly string[]): NameGroups {
  return groupNameKeys(names.map((name) => compactKey(vendorNameKey(name))));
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

/** Letters from the high bits of a seeded generator: its low bits repeat too soon to look random. */
function randomLetters(length: number, seed: number): string {
  let state = seed;
  const letters: string[] = [];
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    letters.push(String.fromCharCode(97 + ((state >>> 16) % 26)));
  }
  return letters.join('');
}

/** Two names of a million letters each: unrelated, a few edits apart, or one the other with its halves swapped. */
function millionLetterNames(kind: 'unrelated' | 'near' | 'swapped'): string[] {
  const first = randomLetters(1_000_000, SEED);
  if (kind === 'unrelated') return [first, randomLetters(1_000_000, SEED + 1)];
  if (kind === 'swapped') return [first, first.slice(500_000) + first.slice(0, 500_000)];
  return [
    first,
    `${first.slice(0, 1000)}x${first.slice(1001, 500_000)}yy${first.slice(500_000, 999_000)}z${first.slice(999_001)}`,
  ];
}

const totalText = (total: number): string => (total > COUNTED_PAIR_LIMIT ? `> ${COUNTED_PAIR_LIMIT}` : String(total));

function report(label: string, milliseconds: number, groups: NameGroups, parts: readonly JoinPartResult[]): string {
  const probes = parts.reduce((sum, part) => sum + part.probes, 0);
  const candidates = parts.reduce((sum, part) => sum + part.candidates, 0);
  const verifications = parts.reduce((sum, part) => sum + part.verifications, 0);
  const { pairs, total } = mergeTallies(parts, groups, LISTED_PAIR_LIMIT, rankingOf(parts));
  console.log(
    `  ${label.padEnd(19)} ${(milliseconds / 1000).toFixed(2).padStart(7)} s   ${totalText(total)} vendor pairs, ` +
      `${probes} probes, ${(candidates / Math.max(1, probes)).toFixed(1)} candidates and ` +
      `${(verifications / Math.max(1, probes)).toFixed(2)} verifications per probe`,
  );
  return `${total}:${pairs.join()}`;
}

async function measure(title: string, names: readonly string[], sample: boolean): Promise<void> {
  const groups = nameGroups(names);
  console.log(`${title}: ${names.length} rows, ${groups.keys.length} distinct compact name keys`);

  let started = performance.now();
  const single = await joinParts(groups, LISTED_PAIR_LIMIT, 1);
  const singleAnswer = report('one thread', performance.now() - started, groups, single);

  // The finder's own choice of parts, and one part per logical processor.
  for (const parts of new Set([joinPartCount(groups.keys.length, cores), cores])) {
    if (parts < 2) continue;
    started = performance.now();
    const index = buildJoinIndex(groups, LISTED_PAIR_LIMIT, (bytes) => new SharedArrayBuffer(bytes));
    const split = await runJoin(index, parts, (job, count) => runParts(threads, probeJoinIndex, job, count));
    const answer = report(`${parts} worker threads`, performance.now() - started, groups, split);
    if (answer !== singleAnswer) throw new Error(`${parts} worker threads answered other pairs than one thread.`);
  }
  console.log(`  peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);

  if (!sample) return;
  // The straightforward definition on a sample shows what the join saves.
  const keys = groups.keys.slice(0, 5000);
  started = performance.now();
  findKeyPairsByDefinition(keys);
  const allPairs = performance.now() - started;
  started = performance.now();
  await joinParts(groupNameKeys(keys), LISTED_PAIR_LIMIT, 1);
  const joined = performance.now() - started;
  console.log(
    `  first 5,000 keys: all pairs ${(allPairs / 1000).toFixed(2)} s, join ${(joined / 1000).toFixed(3)} s ` +
      `(all pairs of all ${groups.keys.length} keys would take about ${((allPairs * (groups.keys.length / 5000) ** 2) / 1000).toFixed(0)} s)`,
  );
}

const cases: [string, () => string[], boolean][] = [
  ['20000 names', () => companyNames(20000, false), true],
  ['200000 names', () => companyNames(200000, false), true],
  ['200000 names made nearly all different', () => companyNames(200000, true), true],
  ['20000 numbered names', () => numberedNames(20000), true],
  ['200000 numbered names', () => numberedNames(200000), true],
  ['200000 names, every second one numbered', () => mixedNames(200000), true],
  ['two unrelated names of 1000000 letters', () => millionLetterNames('unrelated'), false],
  ['two names of 1000000 letters a few edits apart', () => millionLetterNames('near'), false],
  ['two names of 1000000 letters, halves swapped', () => millionLetterNames('swapped'), false],
];
for (const family of Object.keys(NAME_FAMILIES)) {
  cases.push([`200000 ${family}`, () => familyNames(family, 200000, SEED), false]);
  const ordinary = companyNames(200000, false);
  cases.push([`200000 ${family} among company names`, () => familyNames(family, 200000, SEED, ordinary), false]);
}

const only = process.env.RULE2_CASE;
if (only !== undefined) {
  const [title, names, sample] = cases.find(([title]) => title === only) ?? [];
  if (title === undefined || names === undefined) throw new Error(`No case ${only}.`);
  await measure(title, names(), sample === true);
  process.exit(0);
}
console.log(`Worker entry: ${joinWorker.pathname}`);
// RULE2_ONLY=numbered runs only the cases whose title contains that text.
const wanted = process.env.RULE2_ONLY;
let failed = 0;
for (const [title] of cases) {
  if (wanted !== undefined && !title.includes(wanted)) continue;
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, RULE2_CASE: title },
  });
  if (result.status !== 0) failed++;
}
console.log(
  'Goal: 200,000 names in under 10 s wall time with all cores, under 1 GB; two unrelated names of a million letters well under a second.',
);
process.exit(failed > 0 ? 1 : 0);
