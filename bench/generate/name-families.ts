// Vendor name lists whose shape makes the look-alike name join work hardest: long shared
// stems, one shared word, clusters one character apart, and a few very long names. Each
// family is seeded and deterministic, like the rest of the generated data.

import { mulberry32 } from './random';

const CONSONANTS = 'bcdfghjklmnprstvwz';
const VOWELS = 'aeiou';

/** A pronounceable made-up word of `syllables` syllables, capitalised. */
function madeUpWord(random: () => number, syllables: number): string {
  let word = '';
  for (let i = 0; i < syllables; i++) {
    word += CONSONANTS[Math.floor(random() * CONSONANTS.length)];
    word += VOWELS[Math.floor(random() * VOWELS.length)];
    if (random() < 0.3) word += CONSONANTS[Math.floor(random() * CONSONANTS.length)];
  }
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Numbered names of one stem, 1 … rows, optionally padded with zeros to six digits. */
const numbered =
  (stem: string, padded: boolean) =>
  (rows: number): string[] =>
    Array.from({ length: rows }, (_, i) => `${stem} ${padded ? String(i + 1).padStart(6, '0') : i + 1}`);

/** Numbered names between a start word and an end word: "Vendor 1 Trading" … "Vendor N Trading". */
const numberedBetween =
  (start: string, end: string) =>
  (rows: number): string[] =>
    Array.from({ length: rows }, (_, i) => `${start} ${i + 1} ${end}`);

/** Clusters of names that differ from their base, and so from each other, by one letter, at every position. */
function oneApart(rows: number, seed: number): string[] {
  const random = mulberry32(seed);
  const names: string[] = [];
  while (names.length < rows) {
    const base = `${madeUpWord(random, 3)} ${madeUpWord(random, 3)}`;
    names.push(base);
    for (let at = 0; at < base.length && names.length < rows; at++) {
      if (base[at] === ' ') continue;
      const letter = 'xqy'[at % 3] as string;
      names.push(base.slice(0, at) + letter + base.slice(at + 1));
    }
  }
  return names;
}

/** One stem followed by one of a few thousand different words, repeated over the rows. */
function stemWithSuffixes(rows: number, seed: number): string[] {
  const random = mulberry32(seed);
  const suffixes = Array.from({ length: 3000 }, () => madeUpWord(random, 2 + Math.floor(random() * 3)));
  return Array.from({ length: rows }, (_, i) => `Hartley ${suffixes[i % suffixes.length]}`);
}

/** Otherwise different names that share one word, at their end or their start. */
const sharedWord =
  (word: string, atEnd: boolean) =>
  (rows: number, seed: number): string[] => {
    const random = mulberry32(seed);
    return Array.from({ length: rows }, () => {
      const own = `${madeUpWord(random, 2)} ${madeUpWord(random, 2)}`;
      return atEnd ? `${own} ${word}` : `${word} ${own}`;
    });
  };

const LONG_NAME_LENGTH = 1_000_000;
const LONG_NAMES = 12;

/**
 * A few names of a million characters among short made-up ones, within the 20 MB intake limit:
 * each long name repeats words from its own handful of letters, so their counts differ.
 */
function longNames(rows: number, seed: number): string[] {
  const random = mulberry32(seed);
  const names = sharedWord('Supplies', false)(rows, seed + 1).map((name) => name.slice(9));
  for (let j = 0; j < Math.min(LONG_NAMES, rows); j++) {
    const letters = Array.from({ length: 6 }, () => 'abcdefghijklmnopqrstuvwxyz'[Math.floor(random() * 26)]).join('');
    let name = '';
    while (name.length < LONG_NAME_LENGTH) {
      for (let c = 0; c < 7; c++) name += letters[Math.floor(random() * letters.length)];
      name += ' ';
    }
    names[Math.floor((j * rows) / LONG_NAMES)] = name.slice(0, LONG_NAME_LENGTH);
  }
  return names;
}

type Family = (rows: number, seed: number) => string[];

/** The families by the name `npm run gen -- --family` knows them by. */
export const NAME_FAMILIES: Readonly<Record<string, Family>> = {
  // Compact stems of 13, 20 and 27 characters: look-alike bounds 2, 3 and 4.
  'numbered-13': numbered('One Time Vendor', false),
  'numbered-13-padded': numbered('One Time Vendor', true),
  'numbered-20': numbered('Central Regional Depot', false),
  'numbered-20-padded': numbered('Central Regional Depot', true),
  'numbered-27': numbered('Northern Regional Office Store', false),
  'numbered-27-padded': numbered('Northern Regional Office Store', true),
  'numbered-between-words': numberedBetween('Vendor', 'Trading'),
  'one-apart': oneApart,
  'stem-suffixes': stemWithSuffixes,
  'shared-word-end': sharedWord('Enterprises', true),
  'shared-word-start': sharedWord('Trading', false),
  'long-names': longNames,
};

export function isNameFamily(name: string): boolean {
  return Object.hasOwn(NAME_FAMILIES, name);
}

/**
 * The names of `family` at `rows` rows; with `mixed`, every second name is `ordinary[i]`
 * instead, so that the family sits among ordinary company names.
 */
export function familyNames(family: string, rows: number, seed: number, ordinary?: readonly string[]): string[] {
  const make = NAME_FAMILIES[family];
  if (make === undefined) throw new Error(`Unknown name family ${family}.`);
  const names = make(rows, seed);
  if (ordinary === undefined) return names;
  return names.map((name, i) => (i % 2 === 1 ? (ordinary[i] ?? name) : name));
}
