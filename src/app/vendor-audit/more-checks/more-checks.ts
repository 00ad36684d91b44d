// Loaded only when the further checks are switched on: the number libraries stay out of the
// default audit and out of the app's first load.
import type { Finding } from '../../../core/audit/result';
import { findInvalidIbans } from './iban';
import type { MoreChecksInput } from './input';
import { findNearIdenticalAccounts } from './near-accounts';
import { findPhonesInOneForm } from './phones';
import { findInvalidTaxIds } from './tax-ids';

/** Findings of every further check, in one list; issues are added to the input's. */
export function runMoreChecks(input: MoreChecksInput): Finding[] {
  return findInvalidIbans(input).concat(
    findInvalidTaxIds(input),
    findNearIdenticalAccounts(input),
    findPhonesInOneForm(input),
  );
}
