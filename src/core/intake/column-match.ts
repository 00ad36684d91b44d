// How headers are matched to an option's synonyms: by their words, as a person reads them,
// so that 'Paid' is no ID and 'EmailAddress' is an e-mail column before it is an address.

/**
 * Words that say a column holds some kind of number rather than what it is about: 'Tax ID' is
 * a tax column. A match of such words alone counts only where nothing else is left unsaid.
 */
const GENERIC_WORDS = new Set([
  'id',
  'no',
  'nr',
  'nro',
  'n',
  '#',
  'number',
  'num',
  'nbr',
  'code',
  'nummer',
  'numero',
  'codigo',
  'kode',
  'nomor',
  'kod',
  'numara',
  'numarasi',
  'namba',
  'ma',
  'код',
  'номер',
]);
/** Words that join the others and say nothing of the column. */
const STOP_WORDS = new Set([
  'of',
  'the',
  'de',
  'du',
  'des',
  'del',
  'la',
  'le',
  'el',
  'der',
  'die',
  'das',
  'di',
  'da',
  'do',
  'dos',
  'van',
  'von',
  'cha',
  'ya',
]);
const GENERIC_WEIGHT = 0.25;
/** A synonym this long, or in a script written without spaces, may also stand inside a longer word ('Telefonnummer'). */
const MIN_INNER_LENGTH = 4;
const LATIN_ONLY = /^[a-z0-9#]*$/;

/** The score of the exact pass: above anything the words can give, so it is never given up. */
export const EXACT_SCORE = 10;

const CAMEL_LOWER_UPPER = /(\p{Ll})(\p{Lu})/gu;
const CAMEL_UPPER_WORD = /(\p{Lu})(\p{Lu}\p{Ll})/gu;
const LETTER_DIGIT = /(\p{L})(\p{N})|(\p{N})(\p{L})/gu;
const MARKS = /\p{M}+/gu;
const WORD = /[\p{L}\p{N}]+|[#№]/gu;

/** The words of a header or synonym: camel case and letters against digits split, accents dropped, small letters. */
export function headerWords(text: string): string[] {
  const split = text
    .replace(CAMEL_LOWER_UPPER, '$1 $2')
    .replace(CAMEL_UPPER_WORD, '$1 $2')
    .replace(LETTER_DIGIT, (_, a, b, c, d) => (a === undefined ? `${c} ${d}` : `${a} ${b}`));
  const folded = split
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replaceAll('ß', 'ss')
    .replaceAll('ı', 'i')
    .replaceAll('đ', 'd');
  const words: string[] = [];
  for (const match of folded.matchAll(WORD)) {
    const word = match[0] === '№' ? '#' : match[0];
    if (!STOP_WORDS.has(word)) words.push(word);
  }
  return words;
}

function isGeneric(word: string): boolean {
  return GENERIC_WORDS.has(word) || /^\p{N}+$/u.test(word);
}

function weightOf(word: string): number {
  return isGeneric(word) ? GENERIC_WEIGHT : 1;
}

/** An option's synonyms made ready once: each as its words joined. */
export interface PreparedSynonyms {
  readonly joined: readonly string[];
  /** Whether the synonym may stand inside a longer word. */
  readonly inner: readonly boolean[];
  /** Whether the synonym is made of number-words only ('id', 'no.'). */
  readonly generic: readonly boolean[];
}

export function prepareSynonyms(synonyms: readonly string[]): PreparedSynonyms {
  const words = synonyms.map(headerWords);
  const joined = words.map((list) => list.join(''));
  return {
    joined,
    inner: joined.map((s) => s.length >= MIN_INNER_LENGTH || (s !== '' && !LATIN_ONLY.test(s))),
    generic: words.map((list) => list.every(isGeneric)),
  };
}

/** A header's share that an option's synonyms cover, 0 to 1, and the first synonym that covered any. */
export interface WordMatch {
  readonly score: number;
  readonly synonym: number;
}

const NO_MATCH: WordMatch = { score: 0, synonym: -1 };

/**
 * How well a header's words fit the synonyms. A synonym covers a run of whole words that spell
 * it ('E-Mail' and 'email' alike), or, when long enough, part of one word. The score is the
 * covered weight over the header's weight, where number-words weigh little; a match of
 * number-words alone counts only when the header says nothing more.
 */
export function matchWords(words: readonly string[], synonyms: PreparedSynonyms): WordMatch {
  if (words.length === 0) return NO_MATCH;
  const covered = new Float64Array(words.length);
  let first = -1;
  let meaningful = false;
  synonyms.joined.forEach((s, index) => {
    if (s === '') return;
    let hit = false;
    for (let start = 0; start < words.length; start++) {
      let spelled = '';
      for (let end = start; end < words.length && spelled.length < s.length; end++) {
        spelled += words[end];
        if (spelled === s) {
          for (let w = start; w <= end; w++) covered[w] = 1;
          hit = true;
        }
      }
      const word = words[start] as string;
      if (synonyms.inner[index] && word.length > s.length && word.includes(s)) {
        covered[start] = Math.max(covered[start] as number, s.length / word.length);
        hit = true;
      }
    }
    if (!hit) return;
    if (first < 0) first = index;
    if (!synonyms.generic[index]) meaningful = true;
  });
  if (first < 0) return NO_MATCH;
  let total = 0;
  let got = 0;
  let saysMore = false;
  words.forEach((word, w) => {
    const weight = weightOf(word);
    const share = covered[w] as number;
    total += weight;
    got += weight * share;
    if (share < 1 && !isGeneric(word)) saysMore = true;
  });
  if (!meaningful && saysMore) return NO_MATCH;
  return { score: got / total, synonym: first };
}

/** Columns weighed per option; more would only be tried after these have all been taken. */
const CANDIDATES_PER_OPTION = 16;
// Ties go to the earlier synonym, then to the column earlier in matching order; both steps are
// far smaller than any real difference of scores.
const SYNONYM_STEP = 1e-4;
const COLUMN_STEP = 1e-9;

export interface ColumnCandidates {
  /** Per option: its candidate columns, as positions in the header list, best first. */
  readonly columns: readonly (readonly number[])[];
  /** Per option and candidate: the score. */
  readonly scores: readonly (readonly number[])[];
}

const normalizeKey = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '');

/**
 * Every option's columns that fit, scored. The exact pass stands as it always has: a column
 * whose key is the option's first synonym outranks every fit by words.
 */
export function scoreColumns(
  headers: readonly string[],
  keys: readonly string[],
  order: readonly number[],
  options: readonly PreparedSynonyms[],
  primaries: readonly string[],
): ColumnCandidates {
  const words = headers.map(headerWords);
  const columns: number[][] = [];
  const scores: number[][] = [];
  options.forEach((synonyms, o) => {
    const primary = normalizeKey(primaries[o] ?? '');
    const found: { column: number; score: number }[] = [];
    order.forEach((column, rank) => {
      let score = 0;
      if (primary !== '' && normalizeKey(keys[column] ?? '') === primary) score = EXACT_SCORE;
      else {
        const match = matchWords(words[column] as string[], synonyms);
        if (match.score > 0) score = match.score - SYNONYM_STEP * match.synonym;
      }
      if (score > 0) found.push({ column, score: score - COLUMN_STEP * rank });
    });
    found.sort((a, b) => b.score - a.score);
    const kept = found.slice(0, CANDIDATES_PER_OPTION);
    columns.push(kept.map((entry) => entry.column));
    scores.push(kept.map((entry) => entry.score));
  });
  return { columns, scores };
}

/**
 * One column per option, the choice that fits best over all options together, so that no
 * column serves two options while another column fits one of them. Options given a column in
 * `fixed` keep it and its column is taken; an option left without a free column that fits
 * shares the best one that fits. Positions, -1 for none.
 */
export function assignColumns(candidates: ColumnCandidates, fixed: readonly number[]): number[] {
  const count = candidates.columns.length;
  const taken = new Set(fixed.filter((column) => column >= 0));
  const open: number[] = [];
  for (let o = 0; o < count; o++) if ((fixed[o] ?? -1) < 0) open.push(o);
  const pool = [...new Set(open.flatMap((o) => candidates.columns[o] as number[]))].filter((c) => !taken.has(c));
  const scoreOf = (o: number, column: number): number => {
    const at = (candidates.columns[o] as number[]).indexOf(column);
    return at < 0 ? 0 : ((candidates.scores[o] as number[])[at] as number);
  };
  // Best total per set of options given a column, over the columns seen so far.
  let best = new Map<number, { total: number; picks: readonly (readonly [number, number])[] }>([
    [0, { total: 0, picks: [] }],
  ]);
  for (const column of pool) {
    const next = new Map(best);
    for (const [mask, state] of best) {
      open.forEach((o, bit) => {
        if (mask & (1 << bit)) return;
        const score = scoreOf(o, column);
        if (score <= 0) return;
        const grown = mask | (1 << bit);
        const total = state.total + score;
        const known = next.get(grown);
        if (known === undefined || total > known.total)
          next.set(grown, { total, picks: [...state.picks, [o, column]] });
      });
    }
    best = next;
  }
  let winner = { total: 0, picks: [] as readonly (readonly [number, number])[] };
  for (const state of best.values()) if (state.total > winner.total) winner = state;
  const chosen = Array.from({ length: count }, (_, o) => fixed[o] ?? -1);
  for (const [o, column] of winner.picks) chosen[o] = column;
  for (const o of open) {
    if (chosen[o] === -1 && (candidates.columns[o] as number[]).length > 0)
      chosen[o] = candidates.columns[o]?.[0] as number;
  }
  return chosen;
}

/** How well a row would serve as the header: the options it fits, and their best fits added up. */
export function headerFit(
  cells: readonly string[],
  options: readonly PreparedSynonyms[],
): { fits: number; total: number } {
  const words = cells.map(headerWords);
  let fits = 0;
  let total = 0;
  for (const synonyms of options) {
    let top = 0;
    for (const list of words) top = Math.max(top, matchWords(list, synonyms).score);
    if (top > 0) fits++;
    total += top;
  }
  return { fits, total };
}
