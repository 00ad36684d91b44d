// The writing systems of characters, from the engine's own Unicode script data, and whether a
// word's mix of them is one that people write (Japanese kana with kanji, Latin with Chinese,
// Japanese or Korean, Latin with one script other than Cyrillic and Greek).

import { textWords } from './words';

/** The scripts told apart, as the engine's Script_Extensions names them; one bit each. */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
] as const;

export type ScriptName = (typeof SCRIPTS)[number] | 'Other';

const scriptTests = SCRIPTS.map((name) => new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u'));
const bit = (name: (typeof SCRIPTS)[number]): number => 1 << SCRIPTS.indexOf(name);

const LATIN = bit('Latin');
const CYRILLIC = bit('Cyrillic');
const GREEK = bit('Greek');
const HAN = bit('Han');
/** Scripts written together in one country: Japanese, Chinese with its phonetic letters, Korean. */
const WRITTEN_TOGETHER = [HAN | bit('Hiragana') | bit('Katakana'), HAN | bit('Bopomofo'), HAN | bit('Hangul')];
/** Letters of a script not told apart: never mixed with a known one without a finding. */
const OTHER = 1 << 31;
/** Digits, punctuation and marks, which go with every script. */
const ANY = -1;

const LETTER = /^\p{L}$/u;
const scriptsByCode = new Map<number, number>();

/** The scripts a character is used in, as bits; ANY for characters of no script of their own. */
export function characterScripts(char: string): number {
  const code = char.codePointAt(0) as number;
  let scripts = scriptsByCode.get(code);
  if (scripts === undefined) {
    scripts = 0;
    scriptTests.forEach((test, i) => {
      if (test.test(char)) scripts = (scripts as number) | (1 << i);
    });
    if (scripts === 0) scripts = LETTER.test(char) ? OTHER : ANY;
    scriptsByCode.set(code, scripts);
  }
  return scripts;
}

/** The first script named by the bits, for telling the writer which scripts met. */
export function scriptName(scripts: number): ScriptName {
  for (let i = 0; i < SCRIPTS.length; i++) if ((scripts & (1 << i)) !== 0) return SCRIPTS[i] as ScriptName;
  return 'Other';
}

/**
 * Whether letters of these scripts make a word people write: one script the letters share,
 * Latin with the scripts of Chinese, Japanese or Korean, or Latin with one other script but
 * Cyrillic and Greek, whose letters copy Latin ones.
 */
function isUsualMix(shared: number, used: number): boolean {
  if (shared !== 0) return true;
  const besidesLatin = used & ~LATIN;
  if (WRITTEN_TOGETHER.some((together) => (besidesLatin & ~together) === 0)) return true;
  if ((used & LATIN) === 0 || (besidesLatin & (CYRILLIC | GREEK | OTHER)) !== 0) return false;
  // One script besides Latin: a single bit.
  return (besidesLatin & (besidesLatin - 1)) === 0;
}

const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** The first word of the text whose letters mix scripts not written together, with two of its scripts; null for none. */
export function firstMixedWord(text: string): { word: string; first: ScriptName; second: ScriptName } | null {
  if (ASCII_ONLY.test(text)) return null;
  for (const word of textWords(text.normalize('NFKC'))) {
    let shared = ANY;
    let used = 0;
    for (const char of word) {
      const scripts = characterScripts(char);
      if (scripts === ANY) continue;
      shared &= scripts;
      // A character of several scripts counts as used by each only when no other letter decides.
      used |= (scripts & (scripts - 1)) === 0 ? scripts : 0;
    }
    if (shared === ANY || isUsualMix(shared, used)) continue;
    const first = scriptName(used);
    return { word, first, second: scriptName(used & ~(1 << SCRIPTS.indexOf(first as (typeof SCRIPTS)[number]))) };
  }
  return null;
}
