// The further checks of names and addresses written in any script, loaded with the other
// further checks only when they are switched on.
import type { Finding } from '../../../core/audit/result';
import { columnPosition } from '../../../core/intake/table';
import { columnCells } from '../../../core/tool/wire';
import type { KeyPairFinder } from '../look-alike-pair';
import type { MoreChecksInput } from '../more-checks/input';
import { findEmployeeNamesAndTaxIds } from './employee-names';
import { findFoldedLookAlikes } from './folded-look-alike';
import { findMixedScriptNames } from './mixed-scripts';
import { findWiderPersonalMail } from './personal-mail';
import { findPoBoxes } from './po-boxes';

/** Findings of the name and address checks; issues are added to the input's. */
export async function runScriptChecks(input: MoreChecksInput, finder: KeyPairFinder): Promise<Finding[]> {
  const { vendors, columns, labels, identities, staff, issues } = input;
  const names = columnCells(vendors, columnPosition(vendors, columns.name));
  const lookAlike = await findFoldedLookAlikes(names, labels, identities, finder, issues);
  findWiderPersonalMail(vendors, columns, issues);
  return findMixedScriptNames(names, labels, identities, issues).concat(
    lookAlike,
    findPoBoxes(vendors, columns, labels, identities, issues),
    staff === undefined ? [] : findEmployeeNamesAndTaxIds(vendors, columns, labels, identities, staff, issues),
  );
}
