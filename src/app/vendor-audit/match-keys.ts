// Match keys: raw cells are never compared, only these normalised forms. After any key
// function only a–z, 0–9 and the blank remain, so lengths are plain ASCII counts.

/** Words dropped from vendor names before they are compared. */
export const nameStopWords: ReadonlySet<string> = new Set([
  'inc',
  'llc',
  'ltd',
  'limited',
  'co',
  'corp',
  'corporation',
  'company',
  'pvt',
  'private',
  'plc',
  'gmbh',
  'sa',
  'the',
  'and',
  'smc',
]);

const NOT_KEY_CHAR = /[^a-z0-9]/g;
const NOT_KEY_RUN = /[^a-z0-9]+/g;
const ROAD_WORD = /\b(road|rd|street|st)\b/g;
const PERSONAL_DOMAIN = /@(gmail|yahoo|hotmail|outlook|live|icloud|proton)\./i;

/** Lower-cased letters and digits only: 'TX-55120' → 'tx55120'. */
export function compactKey(text: string): string {
  return text.toLowerCase().replace(NOT_KEY_CHAR, '');
}

/**
 * A number as a spreadsheet shows it once it is too long for its cell: one digit, a few more after
 * the decimal point, then the power of ten (1.23457E+15, 1.2E+08, 4,91701E+12). The digits past
 * the first six are lost, so such a value says nothing about whose account, tax ID or phone it was.
 */
const SCIENTIFIC_NUMBER = /^[+-]?\d(?:[.,]\d+)?[Ee][+-]\d{1,3}$/;

/** True when a spreadsheet rounded the number in `text` to scientific notation. */
export function isRoundedNumber(text: string): boolean {
  // Nearly every cell has no E at all: that is decided without the pattern.
  return (text.includes('E') || text.includes('e')) && SCIENTIFIC_NUMBER.test(text);
}

/**
 * The match key of a tax ID, bank account or phone: its compact key, or the empty key (which
 * matches nothing) when a spreadsheet rounded it.
 */
export function numberKey(text: string): string {
  return isRoundedNumber(text) ? '' : compactKey(text);
}

/** Lower-cased words of letters and digits separated by single blanks. */
export function spacedKey(text: string): string {
  return text.toLowerCase().replace(NOT_KEY_RUN, ' ').trim();
}

/**
 * The spaced key without road words. The blanks around a removed word stay and the result is
 * not trimmed again, so '12 Mall Road Lahore' and '12 Mall Rd Lahore' meet as '12 mall  lahore'.
 */
export function addressKey(text: string): string {
  return spacedKey(text).replace(ROAD_WORD, '');
}

/** The spaced key without legal-form and filler words; empty for a name made only of them. */
export function vendorNameKey(text: string): string {
  const kept: string[] = [];
  for (const word of spacedKey(text).split(' ')) {
    if (word !== '' && !nameStopWords.has(word)) kept.push(word);
  }
  return kept.join(' ');
}

// Two rows reused across calls: the distance sits in the audit's innermost loop.
let previousRow = new Int32Array(64);
let currentRow = new Int32Array(64);

/**
 * Levenshtein distance of `a` and `b`, or `limit` + 1 as soon as it is certain to exceed
 * `limit`. Memory is two rows of length(b) + 1.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  const lengthA = a.length;
  const lengthB = b.length;
  if (limit < Math.abs(lengthA - lengthB)) return limit + 1;
  if (previousRow.length <= lengthB) {
    previousRow = new Int32Array(lengthB + 1);
    currentRow = new Int32Array(lengthB + 1);
  }
  let previous = previousRow;
  let current = currentRow;
  for (let k = 0; k <= lengthB; k++) previous[k] = k;
  for (let j = 1; j <= lengthA; j++) {
    const code = a.charCodeAt(j - 1);
    current[0] = j;
    let rowMinimum = j;
    for (let k = 1; k <= lengthB; k++) {
      const diagonal = (previous[k - 1] as number) + (code === b.charCodeAt(k - 1) ? 0 : 1);
      const above = (previous[k] as number) + 1;
      const left = (current[k - 1] as number) + 1;
      const best = Math.min(diagonal, above, left);
      current[k] = best;
      if (best < rowMinimum) rowMinimum = best;
    }
    if (limit < rowMinimum) return limit + 1;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[lengthB] as number;
}

/** 1 − d ÷ max(length) over the compact keys; 0 when either has no letters or digits. */
export function nameSimilarity(a: string, b: string): number {
  const compactA = compactKey(a);
  const compactB = compactKey(b);
  if (compactA === '' || compactB === '') return 0;
  const longer = Math.max(compactA.length, compactB.length);
  return 1 - editDistance(compactA, compactB, longer) / longer;
}

/** True when '@' is directly followed by a free mail provider's name and a dot, in any case. */
export function isPersonalMail(text: string): boolean {
  return PERSONAL_DOMAIN.test(text);
}
