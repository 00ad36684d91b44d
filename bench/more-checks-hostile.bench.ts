// The further checks on hostile inputs: bank accounts whose keys in the pair search are made to
// collide, and names of millions of letters, which once took minutes or overflowed the stack.
//   npm run bench -- more-checks-hostile        (also run by `npm run bench -- more-checks`)
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findNearIdenticalAccounts } from '../src/app/vendor-audit/more-checks/near-accounts';
import { visitOneEditPairs } from '../src/app/vendor-audit/more-checks/one-edit-pairs';
import { checksInput } from '../test/support/checks-input';
import { collidingTexts, thueMorseTexts } from '../test/support/colliding-keys';
import { buildCli, runCli } from './built-cli';

const CLI_BUDGET_S = 120;

function seconds(work: () => void): number {
  const started = performance.now();
  work();
  return (performance.now() - started) / 1000;
}

function pairSearch(name: string, texts: readonly string[]): void {
  let pairs = 0;
  const time = seconds(() =>
    visitOneEditPairs(
      texts,
      texts.map(() => 0),
      (texts[0] as string).length,
      () => pairs++,
    ),
  );
  console.log(
    `  pair search, ${name}: ${texts.length} texts of ${texts[0]?.length}: ${time.toFixed(2)} s, ${pairs} pairs`,
  );
}

function nearAccounts(name: string, accounts: readonly string[]): void {
  const input = checksInput(['id,name,bank', ...accounts.map((account, i) => `V${i},Vendor ${i},${account}`)], {
    id: 'id',
    name: 'name',
    bank: 'bank',
  });
  let found = 0;
  const time = seconds(() => {
    found = findNearIdenticalAccounts(input).length;
  });
  console.log(`  near-identical accounts, ${name}: ${accounts.length} rows: ${time.toFixed(2)} s, ${found} findings`);
}

async function main(): Promise<void> {
  console.log('keys made to collide');
  // Blocks whose keys collide in pairs: every text one key, within the length of an account.
  pairSearch('colliding blocks', collidingTexts(9));
  pairSearch('colliding blocks', collidingTexts(10));
  // Thue–Morse blocks collide for any multiplier; the texts are too long for accounts, so the
  // check leaves them alone, and the search itself is timed on them too.
  pairSearch('Thue–Morse blocks', thueMorseTexts(7));
  nearAccounts('Thue–Morse blocks', thueMorseTexts(9));
  nearAccounts('Thue–Morse blocks', thueMorseTexts(10));
  nearAccounts('colliding blocks', collidingTexts(10));

  console.log('a name of 5,000,000 Cyrillic letters, built command line, --more-checks');
  const folder = fileURLToPath(new URL('out/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  const name = 'я'.repeat(5_000_000);
  const master = `${folder}long-name-vendors.csv`;
  const plain = `${folder}long-name-plain.csv`;
  const staff = `${folder}long-name-staff.csv`;
  writeFileSync(master, `id,name,taxid,bankaccount\nV1,${name},DE136695976,DE89370400440532013000\nV2,Alpha,,\n`);
  writeFileSync(plain, 'id,name,taxid,bankaccount\nV1,Beta,DE136695976,DE89370400440532013000\nV2,Alpha,,\n');
  writeFileSync(staff, `employee,name,bank\nE1,${name},12345678\n`);
  const launcher = await buildCli();
  for (const [where, args] of [
    ['in the vendor master', [master]],
    ['in the employee list', [plain, '--staff', staff]],
  ] as const) {
    const run = runCli(launcher, ['audit', ...args, '--more-checks', '--json'], CLI_BUDGET_S, false);
    const failure = run.status === 0 ? '' : `: ${run.stderr.trim().split('\n')[0]}`;
    console.log(`  ${where}: exit ${run.status}, ${run.seconds.toFixed(2)} s, ${run.peakMb.toFixed(0)} MB${failure}`);
  }
}

await main();
