// Loaded only when the further checks are switched on: the number libraries stay out of the
// default audit and out of the app's first load.
import type { Finding } from '../../../core/audit/result';
import { findInvalidIbans } from './iban';
import type { MoreChecksInput } from './input';
import { findNearIdenticalAccounts } from './near-accounts';
import { findPhonesInOneForm } from './phones';
import { findInvalidTaxIds } from './tax-ids';

/** Findings of the checks that judge each number alone: IBANs and tax IDs. */
export function runNumberValidityChecks(input: MoreChecksInput): Finding[] {
  return findInvalidIbans(input).concat(findInvalidTaxIds(input));
}

/** Findings of the checks that compare numbers: near-identical bank accounts and phones in one form. */
export function runNumberLikenessChecks(input: MoreChecksInput): Finding[] {
  return findNearIdenticalAccounts(input).concat(findPhonesInOneForm(input));
}

/** Findings of every number check, in one list; issues are added to the input's. */
export function runMoreChecks(input: MoreChecksInput): Finding[] {
  return runNumberValidityChecks(input).concat(runNumberLikenessChecks(input));
}
