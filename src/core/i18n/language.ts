import type { SettingsStore } from '../settings/settings-store';
import { LANGUAGE_SETTING } from '../settings/settings-store';
import { ENGLISH, isOffered } from './languages';
import { installTranslateHook, installTranslations, lookupTranslation } from './translate';

/** Where translation files and the device's preferred locales come from; replaced in tests. */
export interface LanguageSources {
  loadTranslationFile(code: string): Promise<string>;
  preferredLocales(): readonly string[];
}

const browserSources: LanguageSources = {
  async loadTranslationFile(code) {
    const response = await fetch(new URL(`assets/l10n/${code}.json`, document.baseURI));
    if (!response.ok) throw new Error(`No translation file for ${code}: ${response.status}.`);
    return response.text();
  },
  preferredLocales() {
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  },
};

let sources: LanguageSources = browserSources;
let store: SettingsStore | null = null;
let current = ENGLISH;
let latestApply = 0;
const listeners = new Set<() => void>();

export function setLanguageSources(replacement: Partial<LanguageSources>): void {
  sources = { ...sources, ...replacement };
}

/** The current language code, observable; shaped for `useSyncExternalStore`. */
export const currentLanguage = {
  get: (): string => current,
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** False until start-up has prepared the languages; the Language menu shows only then. */
export let languagesEnabled = false;

/** Start-up: the saved language, else the device's, else English; nothing is saved. */
export async function initLanguages(settings: SettingsStore): Promise<void> {
  installTranslateHook(lookupTranslation);
  languagesEnabled = true;
  store = settings;
  let saved: string | undefined;
  try {
    saved = await settings.read(LANGUAGE_SETTING);
  } catch {
    saved = undefined;
  }
  await applyLanguage(saved ?? deviceLanguage());
}

/** The first preferred locale of the device whose language is offered; region and script do not count. */
export function deviceLanguage(): string {
  try {
    for (const locale of sources.preferredLocales()) {
      const code = languageOf(locale);
      if (code !== null && isOffered(code)) return code;
    }
  } catch {
    // A device whose locales cannot be read speaks English.
  }
  return ENGLISH;
}

/** Canonical language subtag ("in" reads as "id"), or null for a tag that is not one. */
function languageOf(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale);
    return canonical === undefined ? null : new Intl.Locale(canonical).language;
  } catch {
    return null;
  }
}

/**
 * Loads and switches to a language without saving it. Should a later choice finish loading
 * first, this one is dropped: the last language asked for is the one that stays.
 */
export async function applyLanguage(code: string): Promise<void> {
  installTranslateHook(lookupTranslation);
  const resolved = isOffered(code) ? code : ENGLISH;
  const ticket = ++latestApply;
  const next = resolved === ENGLISH ? new Map<string, string>() : await loadTranslations(resolved);
  if (ticket !== latestApply) return;
  // Texts first, so that listeners of the language already draw in it.
  installTranslations(next);
  current = resolved;
  for (const listener of [...listeners]) listener();
}

/** The user's choice: applied, then remembered; a failed save only forgets it at the next start. */
export async function setLanguage(code: string): Promise<void> {
  await applyLanguage(code);
  if (store === null) return;
  try {
    await store.write(LANGUAGE_SETTING, current);
  } catch {
    // The language stays in force for this run.
  }
}

async function loadTranslations(code: string): Promise<ReadonlyMap<string, string>> {
  const table = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(await sources.loadTranslationFile(code));
  } catch {
    return table;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return table;
  for (const [english, translated] of Object.entries(parsed)) {
    if (typeof translated === 'string' && translated !== '') table.set(english, translated);
  }
  return table;
}
