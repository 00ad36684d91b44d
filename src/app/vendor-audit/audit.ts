import type { Finding } from '../../core/audit/result';
import { cellAt, columnPosition } from '../../core/intake/table';
import { type Analyser, AnalysisError, REGION_CHOICE, SWITCH_ON } from '../../core/tool/definition';
import { MORE_CHECKS_OPTION, STAFF_SLOT, VENDORS_SLOT } from '../vendor-fields';
import { readVendorColumns } from './columns';
import { findMissingDetails } from './details';
import { findEmployeeMatches } from './employee-matches';
import type { IssuesByVendor } from './issues';
import { textLabel, vendorIdentities, vendorLabels } from './labels';
import { findLookAlikeNames, type KeyPairFinder } from './look-alike';
import { findSharedValues } from './shared-values';
import { findKeyPairsByJoin } from './similarity-join';
import { summarise } from './summary';

export const NO_VENDOR_MASTER = 'Add the vendor master first.';
export const NO_NAME_COLUMN = 'Choose the vendor name column.';

/**
 * The vendor audit. The finder of look-alike name keys is passed in so that a faster join can
 * replace the pairwise one without touching the rules. The device's region serves the further
 * checks when the choices name none.
 */
export function createVendorAudit(finder: KeyPairFinder, deviceRegion = ''): Analyser {
  return async (tables, choices) => {
    if (!Object.hasOwn(tables, VENDORS_SLOT)) throw new AnalysisError(NO_VENDOR_MASTER);
    const columns = readVendorColumns(choices);
    if (columns.name === '') throw new AnalysisError(NO_NAME_COLUMN);
    const vendors = tables[VENDORS_SLOT]!;
    const staff = Object.hasOwn(tables, STAFF_SLOT) ? tables[STAFF_SLOT] : undefined;

    const labels = vendorLabels(vendors, columns);
    // The rules name vendors by their cut labels; only the table's Vendor column shows them whole.
    const named = labels.map(textLabel);
    const identities = vendorIdentities(vendors, columns, labels);
    const issues: IssuesByVendor = new Map();
    const shared = findSharedValues(vendors, columns, named, identities, issues);
    const name = columnPosition(vendors, columns.name);
    const names = vendors.rows.map((row) => cellAt(row, name));
    const lookAlike = await findLookAlikeNames(names, named, identities, finder, issues);
    findMissingDetails(vendors, columns, issues);
    const employee = staff === undefined ? [] : findEmployeeMatches(vendors, columns, named, identities, staff, issues);
    let more: Finding[] = [];
    if (choices[MORE_CHECKS_OPTION] === SWITCH_ON) {
      // Imported here so that the number libraries load only when the switch is on.
      const { runMoreChecks } = await import('./more-checks/more-checks');
      const chosenRegion = Object.hasOwn(choices, REGION_CHOICE) ? (choices[REGION_CHOICE] ?? '') : '';
      more = runMoreChecks({ vendors, columns, labels: named, staff, region: chosenRegion || deviceRegion, issues });
    }
    // Joined with concat: spreading hundreds of thousands of findings into push overflows the
    // call stack in a browser worker.
    const findings: Finding[] = shared.concat(lookAlike, employee, more);
    return summarise(issues, findings, labels, staff !== undefined);
  };
}

/** The vendor audit with the look-alike join on the calling thread. */
export const vendorAudit: Analyser = createVendorAudit(findKeyPairsByJoin);
