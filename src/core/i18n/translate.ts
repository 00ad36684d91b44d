/** Placeholder values: texts are used unchanged, anything else by its usual text form. */
export type TranslationParams = Readonly<Record<string, unknown>>;
export type Translate = (text: string, params: TranslationParams) => string;

const NO_PARAMS: TranslationParams = Object.freeze({});
const NUMBERS = /\d[\d,.]*/g;
/** Stands for the vendor label that starts a title; a key holds it only at its start. */
const LABEL = '{label}';
/** A closing remark in brackets, as details give their reason: "A ≈ B (same name without accents)". */
const CLOSING_REMARK = / (\([^()]*\))$/;

let translations: ReadonlyMap<string, string> = new Map();
/** The keys that start with {label}: what follows the label, and the translation. */
let labelledKeys: readonly (readonly [rest: string, translated: string])[] = [];
let translateHook: Translate = defaultTranslate;

/** The text in the current language, with its {name} placeholders filled in. */
export function tr(text: string, params: TranslationParams = NO_PARAMS): string {
  return translateHook(text, params);
}

export function defaultTranslate(text: string, params: TranslationParams): string {
  return substitute(text, params);
}

/**
 * Looks the text up. A text without params that has no key of its own is tried, in turn:
 * with its first number written "{n}", so one key serves every count; when it holds several
 * numbers, with each written in order as "{v}", "{v2}", …; against the keys that start
 * with "{label}", which match whatever label comes before the rest of the key; and, for a
 * text built around labels, with its closing remark in brackets translated when that remark,
 * brackets and all, is a key.
 */
export function lookupTranslation(text: string, params: TranslationParams): string {
  const translated = translations.get(text);
  if (translated !== undefined) return substitute(translated, params);
  if (translations.size > 0 && isEmpty(params)) {
    const found = countedTranslation(text) ?? labelledTranslation(text) ?? remarkTranslation(text);
    if (found !== undefined) return found;
  }
  return substitute(text, params);
}

function countedTranslation(text: string): string | undefined {
  const numbers = [...text.matchAll(NUMBERS)];
  const first = numbers[0];
  if (first === undefined) return undefined;
  const counted = translations.get(`${text.slice(0, first.index)}{n}${text.slice(first.index + first[0].length)}`);
  if (counted !== undefined) return counted.split('{n}').join(first[0]);
  if (numbers.length < 2) return undefined;
  const names = numbers.map((_, position) => (position === 0 ? 'v' : `v${position + 1}`));
  let key = '';
  let end = 0;
  numbers.forEach((number, position) => {
    key += `${text.slice(end, number.index)}{${names[position]}}`;
    end = number.index + number[0].length;
  });
  const several = translations.get(key + text.slice(end));
  if (several === undefined) return undefined;
  return substitute(several, Object.fromEntries(names.map((name, position) => [name, numbers[position]?.[0]])));
}

function labelledTranslation(text: string): string | undefined {
  for (const [rest, translated] of labelledKeys) {
    if (text.length > rest.length && text.endsWith(rest)) {
      return translated.split(LABEL).join(text.slice(0, text.length - rest.length));
    }
  }
  return undefined;
}

/** Replaces, entry by entry in order, every "{name}" by the value's text. */
function substitute(text: string, params: TranslationParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    // split/join rather than replaceAll: a value holding "$&" must stay as it is.
    result = result.split(`{${name}}`).join(typeof value === 'string' ? value : String(value));
  }
  return result;
}

function isEmpty(params: TranslationParams): boolean {
  return Object.keys(params).length === 0;
}

/** Installed by the language module; replaced as whole values, never changed in place. */
export function installTranslations(next: ReadonlyMap<string, string>): void {
  translations = next;
  labelledKeys = [...next]
    .filter(([key]) => key.startsWith(LABEL))
    .map(([key, translated]) => [key.slice(LABEL.length), translated] as const);
}

export function installTranslateHook(hook: Translate): void {
  translateHook = hook;
}

/** The text with its closing remark in brackets translated, when that remark is a key. */
function remarkTranslation(text: string): string | undefined {
  const remark = CLOSING_REMARK.exec(text);
  if (remark === null) return undefined;
  const translated = translations.get(remark[1] as string);
  return translated === undefined ? undefined : `${text.slice(0, remark.index)} ${translated}`;
}
