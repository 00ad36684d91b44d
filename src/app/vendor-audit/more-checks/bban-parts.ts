// Where a country's BBAN holds the bank and branch code and its national check characters, from
// the BBAN structures of the IBAN registry and the national account standards (e.g. France's RIB
// key after the account, Spain's two control digits between branch and account, Italy's CIN
// before the bank, the Czech and Slovak weighted digits ending the prefix and the number). The
// IBAN library's own table lacks the bank code of TR, SK, PL, UA and XK and counts Italy's CIN
// as part of the bank; countries missing here take its ranges when they start the BBAN.
import { countrySpecs } from 'ibantools';

/** A BBAN's parts: the characters of bank and branch code after the check characters are left out, and where those sit. */
export interface BbanParts {
  readonly bank: number;
  /** Positions in the BBAN of national check characters, ascending. */
  readonly checks: readonly number[];
}

/** Bank and branch code length and national check positions, each as [bank, ...checks]. */
const STRUCTURES: Readonly<Record<string, readonly number[]>> = {
  AD: [8],
  AE: [3],
  AL: [7, 7],
  AT: [5],
  AZ: [4],
  BA: [6, 14, 15],
  BE: [3, 10, 11],
  BG: [8],
  BH: [4],
  BR: [13],
  BY: [4],
  CH: [5],
  CR: [4],
  CY: [8],
  CZ: [4, 9, 19],
  DE: [8],
  DK: [4],
  DO: [4],
  EE: [2, 15],
  EG: [8],
  ES: [8, 8, 9],
  FI: [3, 13],
  FO: [4],
  FR: [10, 21, 22],
  GB: [10],
  GE: [2],
  GI: [4],
  GL: [4],
  GR: [7],
  GT: [4],
  HR: [7, 16],
  HU: [7, 7, 23],
  IE: [10],
  IL: [6],
  IS: [4],
  IT: [10, 0],
  JO: [8],
  KW: [4],
  KZ: [3],
  LB: [4],
  LI: [5],
  LT: [5],
  LU: [3],
  LV: [4],
  MC: [10, 21, 22],
  MD: [2],
  ME: [3, 16, 17],
  MK: [3, 13, 14],
  MT: [9],
  MU: [8],
  NL: [4],
  NO: [4, 10],
  PK: [4],
  PL: [7, 7],
  PS: [4],
  PT: [8, 19, 20],
  QA: [4],
  RO: [4],
  RS: [3, 16, 17],
  SA: [2],
  SE: [3],
  SI: [5, 13, 14],
  SK: [4, 9, 19],
  SM: [10, 0],
  TN: [5, 18, 19],
  TR: [6],
  UA: [6],
  VA: [3],
  XK: [4, 14, 15],
};

/** France's overseas departments and territories write French accounts under their own codes. */
const FRENCH = ['BL', 'GF', 'GP', 'MF', 'MQ', 'NC', 'PF', 'PM', 'RE', 'TF', 'WF', 'YT'];

/** The end of a library range such as '0-4' when it starts at `from`, else -1. */
function rangeEnd(range: string | undefined, from: number): number {
  if (range === undefined) return -1;
  const [start, end] = range.split('-').map(Number);
  return start === from && end !== undefined ? end : -1;
}

/** The library's bank code, with a branch code that follows it, when it starts the BBAN. */
function libraryParts(country: string): BbanParts | null {
  const spec = Object.hasOwn(countrySpecs, country) ? countrySpecs[country] : undefined;
  const bankEnd = rangeEnd(spec?.bank_identifier, 0);
  if (bankEnd < 0) return null;
  const branchEnd = rangeEnd(spec?.branch_indentifier, bankEnd + 1);
  return { bank: Math.max(bankEnd, branchEnd) + 1, checks: [] };
}

const known = new Map<string, BbanParts | null>();

/** The country's BBAN parts; null when where its bank code sits is not known. */
export function bbanParts(country: string): BbanParts | null {
  let parts = known.get(country);
  if (parts === undefined) {
    const structure = STRUCTURES[FRENCH.includes(country) ? 'FR' : country];
    if (structure === undefined) parts = libraryParts(country);
    else {
      const [bank, ...checks] = structure;
      parts = { bank: bank as number, checks: [...new Set(checks)].sort((a, b) => a - b) };
    }
    known.set(country, parts);
  }
  return parts;
}
