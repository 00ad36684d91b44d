import type { Finding } from '../../core/audit/result';
import { cellAt, columnPosition } from '../../core/intake/table';
import { type Analyser, AnalysisError, REGION_CHOICE, SWITCH_ON } from '../../core/tool/definition';
import { EARLIER_SLOT, MORE_CHECKS_OPTION, STAFF_SLOT, VENDORS_SLOT } from '../vendor-fields';
import { compareMasters } from './changes';
import { NO_STAFF_COLUMNS, readStaffColumns, readVendorColumns } from './columns';
import { findMissingDetails } from './details';
import { findEmployeeMatches } from './employee-matches';
import { flaggedRows } from './flagged';
import {
  type FurtherChecksOutput,
  type FurtherChecksPlacement,
  inPlaceFurtherChecks,
  mergeFurtherChecks,
} from './further-checks';
import type { IssuesByVendor } from './issues';
import { textLabel, vendorIdentities, vendorLabels } from './labels';
import { findLookAlikeNames } from './look-alike';
import type { KeyPairFinder } from './look-alike-pair';
import { findRoundedNumbers } from './rounded-numbers';
import { findSharedValues } from './shared-values';
import { findKeyPairsByJoin } from './similarity-join';
import { summarise } from './summary';

export const NO_VENDOR_MASTER = 'Add the vendor master first.';
export const NO_NAME_COLUMN = 'Choose the vendor name column.';

/** The one stage the audit reports: its fraction covers the whole run. */
export const AUDIT_STAGE = 'audit';

/**
 * Each step's rough part of a run's time, measured on a large generated vendor master; the
 * progress a run reports is the part of these done. The more checks count only when on: they
 * run beside the other steps, so theirs is the wait for the last of them and the merge.
 */
const STEP_WEIGHTS = { sharedValues: 20, join: 16, lookAlike: 4, details: 1, moreChecks: 3, summary: 5 } as const;

type Step = keyof typeof STEP_WEIGHTS;

/** The share of a run done once each step ends. */
function stepEnds(withMoreChecks: boolean): Readonly<Record<Step, number>> {
  const weights: Record<Step, number> = { ...STEP_WEIGHTS, moreChecks: withMoreChecks ? STEP_WEIGHTS.moreChecks : 0 };
  const total = Object.values(weights).reduce((sum, weight) => sum + weight, 0);
  let done = 0;
  const ends = { ...weights };
  for (const step of Object.keys(weights) as Step[]) {
    done += weights[step];
    ends[step] = done / total;
  }
  return ends;
}

/**
 * The vendor audit. The finder of look-alike name keys is passed in so that a faster join can
 * replace the pairwise one without touching the rules, and so is the place where the further
 * checks run beside the default rules. The device's region serves the further checks when the
 * choices name none.
 */
export function createVendorAudit(
  finder: KeyPairFinder,
  deviceRegion = '',
  furtherChecks: FurtherChecksPlacement = inPlaceFurtherChecks(finder),
): Analyser {
  return async (tables, choices, progress) => {
    const reached = (fraction: number) => progress?.({ stage: AUDIT_STAGE, fraction });
    const withMoreChecks = choices[MORE_CHECKS_OPTION] === SWITCH_ON;
    const ends = stepEnds(withMoreChecks);
    if (!Object.hasOwn(tables, VENDORS_SLOT)) throw new AnalysisError(NO_VENDOR_MASTER);
    const columns = readVendorColumns(choices);
    if (columns.name === '') throw new AnalysisError(NO_NAME_COLUMN);
    const vendors = tables[VENDORS_SLOT]!;
    const staff = Object.hasOwn(tables, STAFF_SLOT) ? tables[STAFF_SLOT] : undefined;
    const earlier = Object.hasOwn(tables, EARLIER_SLOT) ? tables[EARLIER_SLOT] : undefined;
    // Vendors with a change since the earlier master; counted only when one is given.
    let changed: number | undefined;
    const staffColumns = staff === undefined ? NO_STAFF_COLUMNS : readStaffColumns(choices, staff);

    const labels = vendorLabels(vendors, columns);
    // The rules name vendors by their cut labels; only the table's Vendor column shows them whole.
    const named = labels.map(textLabel);
    const identities = vendorIdentities(vendors, columns, labels);
    let further: Promise<readonly FurtherChecksOutput[]> | undefined;
    const stopFurther = new AbortController();
    if (withMoreChecks) {
      const chosenRegion = Object.hasOwn(choices, REGION_CHOICE) ? (choices[REGION_CHOICE] ?? '') : '';
      const input = {
        vendors,
        columns,
        labels: named,
        identities,
        staff,
        staffColumns,
        region: chosenRegion || deviceRegion,
      };
      const run = furtherChecks(input, stopFurther.signal);
      further = run.outputs;
      // Awaited only after the default rules: a failure meanwhile must not count as unhandled.
      further.catch(() => {});
      await run.underWay;
    }
    const issues: IssuesByVendor = new Map();
    const defaultRules = async (): Promise<Finding[]> => {
      const shared = findSharedValues(vendors, columns, named, identities, issues, (share) =>
        reached(share * ends.sharedValues),
      );
      const rounded = findRoundedNumbers(vendors, columns, named, identities, issues);
      reached(ends.sharedValues);
      const name = columnPosition(vendors, columns.name);
      const names = vendors.rows.map((row) => cellAt(row, name));
      const joined: KeyPairFinder = async (groups, listLimit) => {
        const pairs = await finder(groups, listLimit);
        reached(ends.join);
        return pairs;
      };
      const lookAlike = await findLookAlikeNames(names, named, identities, joined, issues);
      reached(ends.lookAlike);
      findMissingDetails(vendors, columns, issues);
      const employee =
        staff === undefined
          ? []
          : findEmployeeMatches(vendors, columns, named, identities, staff, staffColumns, issues);
      let changes: Finding[] = [];
      if (earlier !== undefined) {
        const comparison = compareMasters(
          { vendors, columns, labels: named, identities, earlier, staff, staffColumns },
          issues,
        );
        changes = comparison.findings;
        changed = comparison.changed;
      }
      reached(ends.details);
      return shared.concat(rounded, lookAlike, employee, changes);
    };
    let findings: Finding[];
    try {
      findings = await defaultRules();
    } catch (failure) {
      stopFurther.abort(failure);
      throw failure;
    }
    if (further !== undefined) {
      // Joined with concat: spreading hundreds of thousands of findings into push overflows the
      // call stack in a browser worker.
      findings = findings.concat(mergeFurtherChecks(issues, await further));
      reached(ends.moreChecks);
    }
    const result = summarise(issues, findings, labels, staff !== undefined, changed);
    const flagged = flaggedRows(issues, identities, named);
    reached(1);
    return flagged.length === 0 ? result : { ...result, flagged };
  };
}

/** The vendor audit with the look-alike join on the calling thread. */
export const vendorAudit: Analyser = createVendorAudit(findKeyPairsByJoin);
