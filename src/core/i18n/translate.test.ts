/*
 * Tests how texts get their placeholders filled and how a text is matched to a translation key,
 * directly or by its numbers, its leading label or its closing remark. The hook and the table are
 * state of the module, shared by all tests here, so tests install what they depend on first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultTranslate, installTranslateHook, installTranslations, lookupTranslation, tr } from './translate';

describe('placeholders', () => {
  // Values go in literally: `$&` and `$1` would be expanded if they served as the replacement
  // string of `String.replace`. A placeholder without a value stays visible.
  it.each([
    [
      'Version {v} is available (you have {cur}).',
      { v: '1.0.4', cur: '1.0.3' },
      'Version 1.0.4 is available (you have 1.0.3).',
    ],
    ['{n} and {n} again', { n: 7 }, '7 and 7 again'],
    ['Saved {file}', { file: 'a$&b$1.csv' }, 'Saved a$&b$1.csv'],
    ['Left {x} as it is', {}, 'Left {x} as it is'],
  ])('%s', (text, params, expected) => {
    expect(defaultTranslate(text, params)).toBe(expected);
    // With an empty table the lookup has to end in the same plain substitution as the default.
    installTranslations(new Map());
    expect(lookupTranslation(text, params)).toBe(expected);
  });

  it('fills placeholders before any language is prepared', () => {
    // Puts back the hook the module starts with, so the test does not depend on what ran before
    // it.
    installTranslateHook(defaultTranslate);
    expect(tr('Language')).toBe('Language');
    expect(tr('Version {v}', { v: '2' })).toBe('Version 2');
  });
});

describe('lookup in a loaded language', () => {
  beforeEach(() => {
    // `tr` only calls the installed hook; with the default one the table below would be ignored.
    installTranslateHook(lookupTranslation);
    installTranslations(
      new Map([
        ['Language', 'Sprache'],
        ['{n} vendors share one bank account', '{n} Lieferanten teilen sich ein Bankkonto'],
        ['{n} of 6 vendors', '{n} von 6 Lieferanten'],
        ['Showing 300 of {n}', '{n} – es werden 300 gezeigt'],
        ['Update to {v}', 'Auf {v} aktualisieren'],
        ['{v} of {v2} vendors need attention.', '{v2} Lieferanten, davon {v} zu prüfen.'],
        ['Rows {v} to {v2} of {v3}', 'Zeilen {v}–{v2} von {v3}'],
        ['{label} matches an employee', '{label} gleicht einem Mitarbeiter'],
        ['(same name without accents)', '(gleicher Name ohne Akzente)'],
      ]),
    );
  });

  // "2 of 6 vendors" becomes "{n} of 6 vendors", which is a key. "2 of 7 vendors" misses as "{n}
  // of 7 vendors" and again as "{v} of {v2} vendors", so it comes back unchanged. "1,200.5" counts
  // as one number, separators included. A label may contain digits because the number keys are
  // tried first and miss, but it may not be empty: " matches an employee" alone stays English.
  it.each([
    ['Language', 'Sprache'],
    ['5 vendors share one bank account', '5 Lieferanten teilen sich ein Bankkonto'],
    ['1,200.5 vendors share one bank account', '1,200.5 Lieferanten teilen sich ein Bankkonto'],
    ['2 of 6 vendors', '2 von 6 Lieferanten'],
    ['2 of 7 vendors', '2 of 7 vendors'],
    // The match takes a sentence's full stop with it, so this key misses.
    ['Showing 300 of 301.', 'Showing 300 of 301.'],
    ['No translation here', 'No translation here'],
    // Several numbers: the first-number key still wins, else each number fills its own place.
    ['2 of 6 vendors need attention.', '6 Lieferanten, davon 2 zu prüfen.'],
    ['1,200 of 160,000 vendors need attention.', '160,000 Lieferanten, davon 1,200 zu prüfen.'],
    ['Rows 1 to 200 of 302', 'Zeilen 1–200 von 302'],
    ['Rows 1 to 200', 'Rows 1 to 200'],
    // A label before the rest of a {label} key, whatever it holds, numbers included.
    ['S1 Harbor Tools matches an employee', 'S1 Harbor Tools gleicht einem Mitarbeiter'],
    ['Müller & Söhne {v} $& matches an employee', 'Müller & Söhne {v} $& gleicht einem Mitarbeiter'],
    [' matches an employee', ' matches an employee'],
    ['S1 Harbor Tools matches an employee twice', 'S1 Harbor Tools matches an employee twice'],
    ['V-1 Müller ≈ V-2 Muller (same name without accents)', 'V-1 Müller ≈ V-2 Muller (gleicher Name ohne Akzente)'],
    // Only a closing remark that is a key, after a blank.
    ['V-1 Müller ≈ V-2 Muller (92% similar)', 'V-1 Müller ≈ V-2 Muller (92% similar)'],
    ['(same name without accents) V-1', '(same name without accents) V-1'],
    ['V-1(same name without accents)', 'V-1(same name without accents)'],
  ])('%s', (text, expected) => {
    expect(tr(text)).toBe(expected);
  });

  // Any param turns the number, label and remark matching off, even one the text does not use, as
  // `x` here.
  it('fills placeholders of a translation, and never counts when params are given', () => {
    expect(tr('Update to {v}', { v: '1.0.4' })).toBe('Auf 1.0.4 aktualisieren');
    expect(tr('5 vendors share one bank account', { x: 1 })).toBe('5 vendors share one bank account');
  });
});
