// The folded name key: names written in any script, with look-alike characters, accents and
// legal forms of many countries, meet in one form. Unlike the plain key, letters and digits of
// every script are kept.
import { nameStopWords } from '../match-keys';
import { CONFUSABLE_LINES } from './confusable-data';
import { legalForms } from './legal-forms';
import { textWords } from './words';

/**
 * Accents and vowel points, which readers overlook: the combining diacritics and the Arabic
 * and Hebrew points. Other marks, such as Indic vowel signs or kana voicing marks, change the
 * word and are kept.
 */
function isOverlookedMark(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f) ||
    (code >= 0x0591 && code <= 0x05c7) ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670
  );
}

function withoutOverlookedMarks(text: string): string {
  let kept = '';
  for (const char of text) if (!isOverlookedMark(char.codePointAt(0) as number)) kept += char;
  return kept;
}

/** How far a text is folded: accents dropped, then look-alike characters replaced too. */
export type FoldDepth = 'case' | 'accents' | 'look-alike';

/** Per source code point, the characters it looks like. */
const confusableOf: ReadonlyMap<number, string> = new Map(
  CONFUSABLE_LINES.split('\n').map((line) => {
    const from = line.codePointAt(0) as number;
    return [from, line.slice(from > 0xffff ? 2 : 1)];
  }),
);

/** The table's look-alike of the characters, in lower case and without accents. */
function skeletonOf(text: string): string {
  let mapped = '';
  for (const part of text) mapped += confusableOf.get(part.codePointAt(0) as number) ?? part;
  return withoutOverlookedMarks(mapped).toLowerCase();
}

const lookAlikeByCode = new Map<number, string>();

/**
 * A character's look-alike in lower case. The table maps capitals and small letters apart:
 * 'I' looks like 'l', Cyrillic 'В' like 'B' but 'в' like a small capital. So a capital that
 * looks like its own small letter folds as that one does, and a small letter whose capital
 * looks like another capital folds as that capital does: both cases of most letters fold
 * alike, while 'I' still meets 'l'. Letters whose two cases look like different letters
 * (Cyrillic 'Б' like 'b', 'б' like '6') keep them apart.
 */
function lookAlikeOf(char: string): string {
  const code = char.codePointAt(0) as number;
  let folded = lookAlikeByCode.get(code);
  if (folded === undefined) {
    const small = char.toLowerCase();
    const capital = char.toUpperCase();
    if (char !== small) {
      const own = skeletonOf(char);
      folded = own === small ? lookAlikeOf(small) : skeletonOf(own);
    } else {
      const single = capital !== char && [...capital].length === 1;
      const capitalLooksLike = single ? (confusableOf.get(capital.codePointAt(0) as number) ?? '') : '';
      const other = capitalLooksLike.toLowerCase();
      folded = capitalLooksLike !== other && other !== char ? skeletonOf(other) : skeletonOf(char);
    }
    lookAlikeByCode.set(code, folded);
  }
  return folded;
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/**
 * Capitals that fold otherwise than their small letters: 'I' as 'l', Cyrillic 'Б' as 'b'. Only
 * a name holding one folds apart from the same name written in other capitals.
 */
const CAPITALS_FOLDED_APART: RegExp = (() => {
  const capitals = new Set<string>();
  const letters = [...confusableOf.keys()].map((code) => String.fromCodePoint(code));
  for (let code = 0x41; code <= 0x5a; code++) letters.push(String.fromCharCode(code));
  for (const letter of letters) {
    for (const capital of [letter, letter.toUpperCase()]) {
      const small = capital.toLowerCase();
      if (capital !== small && [...capital].length === 1 && lookAlikeOf(capital) !== lookAlikeOf(small)) {
        capitals.add(capital);
      }
    }
  }
  const escaped = [...capitals].map((capital) => `\\u{${(capital.codePointAt(0) as number).toString(16)}}`);
  return new RegExp(`[${escaped.join('')}]`, 'u');
})();

/** Whether the text folds otherwise once in small letters: a name in capitals may be a name in lower case. */
export function foldsApartInCapitals(text: string): boolean {
  return CAPITALS_FOLDED_APART.test(ASCII_ONLY.test(text) ? text : text.normalize('NFKD'));
}

/**
 * Look-alikes of ASCII letters and digits; other ASCII characters part words, as blanks, so
 * that names of plain ASCII, the most of a master, are folded with one look-up a character.
 */
const asciiLookAlike: readonly string[] = Array.from({ length: 128 }, (_, code) => {
  const char = String.fromCharCode(code);
  return /[A-Za-z0-9]/.test(char) ? lookAlikeOf(char) : ' ';
});

/** Characters whose look-alike differs from the look-alike of their small letter: 'I'. */
const ASCII_CAPITAL_OWN = asciiCharacters(
  (char) => asciiLookAlike[code(char)] !== asciiLookAlike[code(char.toLowerCase())],
);
/** Small letters, digits and other characters that do not fold to themselves, in runs of the others. */
const ASCII_SMALL_CHANGED = asciiCharacters(
  (char) => char === char.toLowerCase() && asciiLookAlike[code(char)] !== char,
);

function code(char: string): number {
  return char.charCodeAt(0);
}

function asciiCharacters(wanted: (char: string) => boolean): RegExp {
  const chars: string[] = [];
  for (let c = 0; c < 128; c++) {
    const char = String.fromCharCode(c);
    if (wanted(char)) chars.push(`\\x${c.toString(16).padStart(2, '0')}`);
  }
  return new RegExp(`[${chars.join('')}]`, 'g');
}

const foldAsciiCharacter = (char: string): string => asciiLookAlike[code(char)] as string;

/** The look-alikes of ASCII text, by the engine's own replacing; defines the table below. */
function foldAsciiByReplacing(text: string): string {
  return text
    .replace(ASCII_CAPITAL_OWN, foldAsciiCharacter)
    .toLowerCase()
    .replace(ASCII_SMALL_CHANGED, foldAsciiCharacter);
}

/** Each ASCII character folded: the folding above works a character at a time. */
const asciiFolded: readonly string[] = Array.from({ length: 128 }, (_, code) =>
  foldAsciiByReplacing(String.fromCharCode(code)),
);

/**
 * The look-alikes of ASCII text: the lower-cased text, with only the characters whose fold
 * differs from their small letter replaced, so that most names are copied in a few runs.
 */
function foldAsciiLookAlikes(text: string): string {
  const lower = text.toLowerCase();
  let folded = '';
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const replacement = asciiFolded[text.charCodeAt(i)] as string;
    if (replacement.length === 1 && replacement.charCodeAt(0) === lower.charCodeAt(i)) continue;
    folded += lower.slice(run, i) + replacement;
    run = i + 1;
  }
  return run === 0 ? lower : folded + lower.slice(run);
}

/** Characters in one case-less form, with accents and look-alikes folded to the given depth. */
export function foldText(text: string, depth: FoldDepth = 'look-alike'): string {
  // ASCII has no compatibility forms and no accents, so only its look-alikes are replaced.
  if (ASCII_ONLY.test(text)) return depth === 'look-alike' ? foldAsciiLookAlikes(text) : text.toLowerCase();
  let folded = depth === 'case' ? text : withoutOverlookedMarks(text.normalize('NFKD'));
  if (depth === 'look-alike') {
    let mapped = '';
    for (const char of folded) {
      const code = char.charCodeAt(0);
      mapped += code < 128 ? asciiLookAlike[code] : lookAlikeOf(char);
    }
    folded = mapped;
  } else folded = folded.toLowerCase();
  return folded.replaceAll('ß', 'ss').normalize('NFKC');
}

const BLANKS = / +/;

/** The words of a text, legal forms and all, folded to the given depth. */
export function foldedWords(text: string, depth: FoldDepth): string[] {
  const folded = foldText(text, depth);
  if (depth === 'look-alike' && ASCII_ONLY.test(folded)) {
    const words = folded.split(BLANKS);
    if (words[0] === '') words.shift();
    if (words[words.length - 1] === '') words.pop();
    return words;
  }
  return textWords(folded);
}

/** The legal forms and filler words as folded word runs, by their first word. */
function formIndex(depth: FoldDepth): Map<string, string[][]> {
  const index = new Map<string, string[][]>();
  const add = (words: string[]): void => {
    const first = words[0];
    if (first === undefined) return;
    const runs = index.get(first) ?? [];
    if (!runs.some((run) => run.join(' ') === words.join(' '))) runs.push(words);
    index.set(first, runs);
  };
  // In both cases: a few letters' capitals look like other letters than their small forms.
  const forms = [...legalForms.spaced, ...nameStopWords].flatMap((form) => [form.toLowerCase(), form.toUpperCase()]);
  for (const form of forms) {
    const words = foldedWords(form, depth);
    add(words);
    // 'S.R.L.' is also written 'SRL'.
    if (words.length > 1) add([words.join('')]);
  }
  for (const runs of index.values()) runs.sort((a, b) => b.length - a.length);
  return index;
}

const formsByDepth = new Map<FoldDepth, Map<string, string[][]>>();
const joinedFormsByDepth = new Map<FoldDepth, string[]>();

/** Forms written without blanks in their scripts, longest first, so they are cut off the words they end or begin. */
function joinedForms(depth: FoldDepth): string[] {
  let forms = joinedFormsByDepth.get(depth);
  if (forms === undefined) {
    forms = legalForms.unspaced.map((form) => foldText(form, depth)).sort((a, b) => b.length - a.length);
    joinedFormsByDepth.set(depth, forms);
  }
  return forms;
}

/** Where the scripts written without blanks begin: kana, kanji and Hangul syllables come later. */
const FIRST_UNSPACED = 0x3000;

/** The word without a form it ends or begins with; empty for a word that is a form itself. */
function withoutJoinedForm(word: string, depth: FoldDepth): string {
  if (word.charCodeAt(word.length - 1) < FIRST_UNSPACED && word.charCodeAt(0) < FIRST_UNSPACED) return word;
  for (const form of joinedForms(depth)) {
    if (word === form) return '';
    if (word.length > form.length && word.endsWith(form)) return word.slice(0, -form.length);
    if (word.length > form.length && word.startsWith(form)) return word.slice(form.length);
  }
  return word;
}

/** The words of a name without its legal forms and filler words, folded to the given depth. */
export function nameWords(name: string, depth: FoldDepth = 'look-alike'): string[] {
  let forms = formsByDepth.get(depth);
  if (forms === undefined) {
    forms = formIndex(depth);
    formsByDepth.set(depth, forms);
  }
  const words = foldedWords(name, depth);
  const kept: string[] = [];
  for (let i = 0; i < words.length; ) {
    const word = words[i] as string;
    const run = forms.get(word)?.find((form) => form.every((part, j) => words[i + j] === part));
    if (run !== undefined) {
      i += run.length;
      continue;
    }
    const rest = withoutJoinedForm(word, depth);
    if (rest !== '') kept.push(rest);
    i++;
  }
  return kept;
}

/** The folded name key: its words joined without blanks; empty for a name of legal forms only. */
export function foldedNameKey(name: string, depth: FoldDepth = 'look-alike'): string {
  return nameWords(name, depth).join('');
}

/** The folded words in alphabetical order, so that names of the same words in other orders meet. */
export function sortedWordsKey(name: string): string {
  return nameWords(name).sort().join(' ');
}
