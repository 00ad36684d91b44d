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

// Where one word ends inside a run of letters and digits: 'emailAddress', 'POAddress', 'TELF1', '1099a'.
const WORD_JOINS = /(?<=\p{Ll})(?=\p{Lu})|(?<=\p{Lu})(?=\p{Lu}\p{Ll})|(?<=\p{L})(?=\p{N})|(?<=\p{N})(?=\p{L})/gu;
const MARKS = /\p{M}+/gu;
const WORD = /[\p{L}\p{N}]+|[#№]/gu;

/**
 * A header is matched by its first this many characters: no field is named at greater length,
 * and a cell of millions of letters in a row searched for the header costs nothing more.
 */
export const HEADER_MATCH_LENGTH = 256;

/** The words of a header or synonym: camel case and letters against digits split, accents dropped, small letters. */
export function headerWords(text: string): string[] {
  const folded = (text.length > HEADER_MATCH_LENGTH ? text.slice(0, HEADER_MATCH_LENGTH) : text)
    .replace(WORD_JOINS, ' ')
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
  /** Each synonym's words joined; empty for a synonym without words. */
  readonly spellings: readonly string[];
  /** Whether each synonym is made of number-words only ('id', 'no.'). */
  readonly generic: readonly boolean[];
}

const prepared = new WeakMap<readonly string[], PreparedSynonyms>();

/** An option's synonyms made ready; the lists are the options' own and live as long as they do, so each is made ready once. */
export function prepareSynonyms(synonyms: readonly string[]): PreparedSynonyms {
  let ready = prepared.get(synonyms);
  if (ready === undefined) {
    const words = synonyms.map(headerWords);
    ready = { spellings: words.map((list) => list.join('')), generic: words.map((list) => list.every(isGeneric)) };
    prepared.set(synonyms, ready);
  }
  return ready;
}

/** A header's share that an option's synonyms cover, 0 to 1, and the first synonym that covered any. */
export interface WordMatch {
  readonly score: number;
  readonly synonym: number;
}

const NO_MATCH: WordMatch = { score: 0, synonym: -1 };

/** One option's synonym that a run of words spells, or that stands inside a word (with the share it covers). */
interface Hit {
  readonly option: number;
  readonly index: number;
  readonly share: number;
}

/** Words whose inner hits are kept: far more than the distinct words of real headers. */
const KEPT_WORDS = 65_536;

/**
 * The synonyms of several options, looked up by spelling: a header's runs of words are spelled
 * once for every option, and a word's inner hits are found once for every header it is in.
 */
export class SynonymIndex {
  private readonly bySpelling = new Map<string, Hit[]>();
  private readonly inner: Hit[] = [];
  private readonly innerSpellings: string[] = [];
  private readonly longest: number;
  private readonly innerHits = new Map<string, readonly Hit[]>();

  /** How many options the index holds. */
  get size(): number {
    return this.options.length;
  }

  constructor(private readonly options: readonly PreparedSynonyms[]) {
    let longest = 0;
    options.forEach(({ spellings }, option) => {
      spellings.forEach((spelling, index) => {
        if (spelling === '') return;
        const hit = { option, index, share: 1 };
        const known = this.bySpelling.get(spelling);
        if (known === undefined) this.bySpelling.set(spelling, [hit]);
        else known.push(hit);
        longest = Math.max(longest, spelling.length);
        if (spelling.length >= MIN_INNER_LENGTH || !LATIN_ONLY.test(spelling)) {
          this.inner.push(hit);
          this.innerSpellings.push(spelling);
        }
      });
    });
    this.longest = longest;
  }

  private innerHitsOf(word: string): readonly Hit[] {
    let hits = this.innerHits.get(word);
    if (hits !== undefined) return hits;
    const found: Hit[] = [];
    this.innerSpellings.forEach((spelling, i) => {
      if (word.length > spelling.length && word.includes(spelling)) {
        found.push({ ...(this.inner[i] as Hit), share: spelling.length / word.length });
      }
    });
    hits = found;
    if (this.innerHits.size < KEPT_WORDS) this.innerHits.set(word, hits);
    return hits;
  }

  /**
   * How well a header's words fit each option's synonyms. A synonym covers a run of whole words
   * that spell it ('E-Mail' and 'email' alike), or, when long enough, part of one word. The score
   * is the covered weight over the header's weight, where number-words weigh little; a match of
   * number-words alone counts only when the header says nothing more.
   */
  match(words: readonly string[]): WordMatch[] {
    const count = this.options.length;
    if (words.length === 0) return Array.from({ length: count }, () => NO_MATCH);
    let covered: Float64Array | null = null;
    const first = new Array<number>(count).fill(Number.POSITIVE_INFINITY);
    const meaningful = new Array<boolean>(count).fill(false);
    const cover = ({ option, index, share }: Hit, from: number, to: number) => {
      covered ??= new Float64Array(count * words.length);
      const row = option * words.length;
      for (let w = from; w <= to; w++) covered[row + w] = Math.max(covered[row + w] as number, share);
      if (index < (first[option] as number)) first[option] = index;
      if (!this.options[option]?.generic[index]) meaningful[option] = true;
    };
    for (let start = 0; start < words.length; start++) {
      let spelled = '';
      for (let end = start; end < words.length; end++) {
        spelled += words[end];
        if (spelled.length > this.longest) break;
        for (const hit of this.bySpelling.get(spelled) ?? []) cover(hit, start, end);
      }
      for (const hit of this.innerHitsOf(words[start] as string)) cover(hit, start, start);
    }
    const found = covered as Float64Array | null;
    if (found === null) return Array.from({ length: count }, () => NO_MATCH);
    const weights = words.map(weightOf);
    const total = weights.reduce((sum, weight) => sum + weight, 0);
    return first.map((synonym, option) => {
      if (synonym === Number.POSITIVE_INFINITY) return NO_MATCH;
      let got = 0;
      let saysMore = false;
      words.forEach((word, w) => {
        const share = found[option * words.length + w] as number;
        got += (weights[w] as number) * share;
        if (share < 1 && !isGeneric(word)) saysMore = true;
      });
      if (!meaningful[option] && saysMore) return NO_MATCH;
      return { score: got / total, synonym };
    });
  }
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
  const index = new SynonymIndex(options);
  const found = options.map(() => [] as { column: number; score: number }[]);
  const exact = primaries.map((primary) => normalizeKey(primary));
  order.forEach((column, rank) => {
    const key = normalizeKey(keys[column] ?? '');
    const matches = index.match(headerWords(headers[column] ?? ''));
    matches.forEach((match, o) => {
      let score = 0;
      if (exact[o] !== '' && key === exact[o]) score = EXACT_SCORE;
      else if (match.score > 0) score = match.score - SYNONYM_STEP * match.synonym;
      if (score > 0) found[o]?.push({ column, score: score - COLUMN_STEP * rank });
    });
  });
  const columns: number[][] = [];
  const scores: number[][] = [];
  for (const candidates of found) {
    candidates.sort((a, b) => b.score - a.score);
    const kept = candidates.slice(0, CANDIDATES_PER_OPTION);
    columns.push(kept.map((entry) => entry.column));
    scores.push(kept.map((entry) => entry.score));
  }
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
export function headerFit(cells: readonly string[], index: SynonymIndex): { fits: number; total: number } {
  const tops = new Array<number>(index.size).fill(0);
  for (const cell of cells) {
    index.match(headerWords(cell)).forEach((match, o) => {
      tops[o] = Math.max(tops[o] as number, match.score);
    });
  }
  return { fits: tops.filter((top) => top > 0).length, total: tops.reduce((sum, top) => sum + top, 0) };
}
