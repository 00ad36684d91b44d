// The further checks as three parts that run beside the default rules: the numbers judged
// alone (IBANs, tax IDs), the numbers compared (near-identical accounts, phones) and the names
// and addresses in any script. Each part keeps issues of its own; they join the default rules'
// issues once those are done, in the order a run one after another would give.
import type { Finding } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';
import type { KeyPairFinder } from './look-alike-pair';
import type { MoreChecksInput } from './more-checks/input';

/** What the further checks read: no issues, so no part can depend on another's or the default rules'. */
export type FurtherChecksInput = Omit<MoreChecksInput, 'issues'>;

export interface FurtherChecksOutput {
  readonly findings: readonly Finding[];
  readonly issues: IssuesByVendor;
}

/** The parts in the order their findings and issues join the result. */
const PARTS = ['numbers judged alone', 'numbers compared', 'names and addresses'] as const;

export const FURTHER_CHECK_PARTS = PARTS.length;

/** One part of the further checks; its code is loaded only when a part first runs. */
export async function runFurtherChecksPart(
  input: FurtherChecksInput,
  part: number,
  finder: KeyPairFinder,
): Promise<FurtherChecksOutput> {
  const issues: IssuesByVendor = new Map();
  const which = PARTS[part];
  if (which === 'names and addresses') {
    const { runScriptChecks } = await import('./script-checks/script-checks');
    return { findings: await runScriptChecks({ ...input, issues }, finder), issues };
  }
  const numbers = await import('./more-checks/more-checks');
  const check = which === 'numbers judged alone' ? numbers.runNumberValidityChecks : numbers.runNumberLikenessChecks;
  return { findings: check({ ...input, issues }), issues };
}

/** The further checks under way. */
export interface FurtherChecksRun {
  /**
   * Settles, never failing, once every part is under way: a browser worker loads the workers it
   * starts through its own event loop, so the caller lets them load before it holds its thread.
   */
  readonly underWay: Promise<void>;
  readonly outputs: Promise<readonly FurtherChecksOutput[]>;
}

/**
 * Where the further checks run, handed in by the entry point: started before the default
 * rules and awaited after them. `stop` is aborted when the default rules fail.
 */
export type FurtherChecksPlacement = (input: FurtherChecksInput, stop: AbortSignal) => FurtherChecksRun;

/** Every part on the calling thread. */
export function inPlaceFurtherChecks(finder: KeyPairFinder): FurtherChecksPlacement {
  return (input) => ({
    underWay: Promise.resolve(),
    outputs: Promise.all(
      Array.from({ length: FURTHER_CHECK_PARTS }, (_, part) => runFurtherChecksPart(input, part, finder)),
    ),
  });
}

/**
 * The parts' findings in part order, their issues added after the ones `issues` holds: a
 * vendor's texts in each part's order, vendors first flagged by a part after all others.
 */
export function mergeFurtherChecks(issues: IssuesByVendor, outputs: readonly FurtherChecksOutput[]): Finding[] {
  let findings: Finding[] = [];
  for (const output of outputs) {
    for (const [vendor, texts] of output.issues) {
      const kept = issues.get(vendor);
      // A part's lists are its own: a vendor it flags first takes its list as it is.
      if (kept === undefined) issues.set(vendor, texts);
      else for (const text of texts) kept.push(text);
    }
    // concat: spreading hundreds of thousands of findings into push overflows the call stack.
    findings = findings.concat(output.findings);
  }
  return findings;
}
