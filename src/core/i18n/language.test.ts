/*
 * Tests how the interface language is picked at start-up, loaded, switched and remembered, with
 * translation files and settings held in memory. `start` loads fresh copies of the language and
 * translate modules and points them at these sources, so it has to run before a test touches `m`.
 * Handing one store to two starts imitates closing and reopening the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsStore } from '../settings/settings-store';

// The language state is process-wide: every test starts from freshly loaded modules.
type Modules = typeof import('./language') & typeof import('./translate');
let m: Modules;
// Kept as the module itself: `languagesEnabled` is a live binding that a copy would freeze.
let languageModule: typeof import('./language');

/**
 * Good and broken files side by side: `de` has an empty and a numeric value, `ar` is valid JSON
 * but an array, and `ja` breaks off. A code without an entry, such as `ko`, is rejected by `load`
 * like a missing file.
 */
const files: Record<string, string> = {
  de: JSON.stringify({ Language: 'Sprache', Findings: '', 'Search rows': 7, 'Start over': 'Neu beginnen' }),
  tr: JSON.stringify({ Language: 'Dil' }),
  id: JSON.stringify({ Language: 'Bahasa' }),
  pt: JSON.stringify({ Language: 'Idioma' }),
  ar: '["Language", "اللغة"]',
  ja: '{"Language": ',
};

function load(code: string): Promise<string> {
  const text = files[code];
  return text === undefined ? Promise.reject(new Error('404')) : Promise.resolve(text);
}

/**
 * Writes go into the very object passed in, so a test can inspect it or reuse the store after a
 * restart. With `failWrites` the error comes before the assignment, leaving the earlier value in
 * place.
 */
function memoryStore(
  saved: Record<string, string> = {},
  failWrites = false,
): SettingsStore & { saved: Record<string, string> } {
  return {
    saved,
    read: async (key) => saved[key],
    write: async (key, value) => {
      if (failWrites) throw new Error('The disk is full.');
      saved[key] = value;
    },
  };
}

/**
 * A list is wrapped in a function; a function is used as it is, so that a test can make reading
 * the locales throw.
 */
async function start(preferred: readonly string[] | (() => never) = ['en-US']): Promise<void> {
  // Has to come before both imports, which would otherwise return the modules with the previous
  // test's state. As no reset falls between them, `language` and the test share one `translate`
  // module.
  vi.resetModules();
  languageModule = await import('./language');
  m = { ...languageModule, ...(await import('./translate')) };
  m.setLanguageSources({
    loadTranslationFile: load,
    preferredLocales: typeof preferred === 'function' ? preferred : () => preferred,
  });
}

describe('start language', () => {
  // The tag `not a tag!` makes the Intl call throw and is skipped like an unoffered language. The
  // stored `xx` still counts as a saved value, so the device's `tr` is not consulted and the code
  // falls back to English.
  it.each([
    ['a saved language before the device', { 'tq.lang.v1': 'de' }, ['tr-TR'], 'de', 'Sprache'],
    ['the device when nothing is saved', {}, ['tr-TR'], 'tr', 'Dil'],
    ['the first offered device locale', {}, ['nl-NL', 'tr'], 'tr', 'Dil'],
    ['a deprecated code in its current form', {}, ['in-ID'], 'id', 'Bahasa'],
    ['the language of a regional locale', {}, ['pt-BR'], 'pt', 'Idioma'],
    ['English when no device locale is offered', {}, ['nl', 'not a tag!'], 'en', 'Language'],
    ['English for a stored code that is not offered', { 'tq.lang.v1': 'xx' }, ['tr'], 'en', 'Language'],
  ])('takes %s', async (_, saved, device, code, language) => {
    await start(device);
    // The store gets a copy, so the last check compares with untouched values and proves that
    // start-up writes nothing.
    const store = memoryStore({ ...saved });
    expect(languageModule.languagesEnabled).toBe(false);
    await m.initLanguages(store);
    expect(languageModule.languagesEnabled).toBe(true);
    expect(m.currentLanguage.get()).toBe(code);
    expect(m.tr('Language')).toBe(language);
    expect(store.saved).toEqual(saved);
  });

  it('speaks English when the device locales cannot be read', async () => {
    await start(() => {
      throw new Error('no navigator');
    });
    expect(m.deviceLanguage()).toBe('en');
  });

  it('treats a failed read as nothing saved', async () => {
    await start(['tr']);
    await m.initLanguages({ read: () => Promise.reject(new Error('locked')), write: async () => {} });
    expect(m.currentLanguage.get()).toBe('tr');
  });
});

describe('applying a language', () => {
  beforeEach(() => start());

  it.each([
    ['a file that is a JSON array', 'ar'],
    ['a file that is not JSON', 'ja'],
    ['a missing file', 'ko'],
  ])('with %s keeps English texts but sets the code', async (_, code) => {
    // German comes first to show that a failed load also clears the previous texts; had they
    // stayed, the lookup would still give "Sprache".
    await m.applyLanguage('de');
    await m.applyLanguage(code);
    expect(m.currentLanguage.get()).toBe(code);
    expect(m.tr('Language')).toBe('Language');
  });

  it('uses only members with non-empty text values', async () => {
    await m.applyLanguage('de');
    // "Findings" is empty and "Search rows" is a number in the German file; both are left out of
    // the table, so the English text comes back.
    expect(['Language', 'Findings', 'Search rows', 'Start over'].map((text) => m.tr(text))).toEqual([
      'Sprache',
      'Findings',
      'Search rows',
      'Neu beginnen',
    ]);
  });

  it('installs the texts before listeners hear of the change', async () => {
    const heard: string[] = [];
    // Records code and text at the moment of the call; with the steps swapped, the first entry
    // would read "de:Language".
    m.currentLanguage.subscribe(() => heard.push(`${m.currentLanguage.get()}:${m.tr('Language')}`));
    await m.applyLanguage('de');
    await m.applyLanguage('en');
    expect(heard).toEqual(['de:Sprache', 'en:Language']);
  });

  it('keeps the language asked for last when an earlier one finishes loading later', async () => {
    let releaseGerman = () => {};
    m.setLanguageSources({
      loadTranslationFile: (code) =>
        code === 'de' ? new Promise((resolve) => (releaseGerman = () => resolve(files.de as string))) : load(code),
    });
    // Not awaited, yet the loader is called before `applyLanguage` first yields, so
    // `releaseGerman` is already the real one below. German holds ticket 1 and Turkish takes 2;
    // when German resumes, 1 is no longer the latest and its texts are dropped.
    const german = m.applyLanguage('de');
    await m.applyLanguage('tr');
    releaseGerman();
    await german;
    expect([m.currentLanguage.get(), m.tr('Language')]).toEqual(['tr', 'Dil']);
  });
});

describe('choosing a language', () => {
  it('saves the choice, which the next start uses', async () => {
    await start(['tr']);
    const store = memoryStore();
    await m.initLanguages(store);
    await m.setLanguage('de');
    expect(store.saved).toEqual({ 'tq.lang.v1': 'de' });
    // The device still prefers Turkish, so German can only come from the store.
    await start(['tr']);
    await m.initLanguages(store);
    expect(m.currentLanguage.get()).toBe('de');
  });

  it('saves English for a code that is not offered', async () => {
    await start();
    const store = memoryStore({ 'tq.lang.v1': 'de' });
    await m.initLanguages(store);
    // What is saved is the language in force after the fallback, not the code passed in.
    await m.setLanguage('xx');
    expect(store.saved['tq.lang.v1']).toBe('en');
  });

  it('keeps a language whose save failed for this run only', async () => {
    await start(['en']);
    const store = memoryStore({ 'tq.lang.v1': 'tr' }, true);
    await m.initLanguages(store);
    await m.setLanguage('de');
    expect(m.tr('Language')).toBe('Sprache');
    // The failed write left `tr` in the store, and the new start reads that back.
    await start(['en']);
    await m.initLanguages(store);
    expect(m.currentLanguage.get()).toBe('tr');
  });

  it('is applied but not saved before start-up prepared a store', async () => {
    await start();
    await m.setLanguage('de');
    expect(m.currentLanguage.get()).toBe('de');
  });
});
