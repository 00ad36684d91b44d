/** Placeholder values: texts are used unchanged, anything else by its usual text form. */
export type TranslationParams = Readonly<Record<string, unknown>>;
export type Translate = (text: string, params: TranslationParams) => string;

const NO_PARAMS: TranslationParams = Object.freeze({});
const FIRST_NUMBER = /\d[\d,.]*/;
/** A closing remark in brackets, as details give their reason: "A ≈ B (same name without accents)". */
const CLOSING_REMARK = / (\([^()]*\))$/;

let translations: ReadonlyMap<string, string> = new Map();
let translateHook: Translate = defaultTranslate;

/** The text in the current language, with its {name} placeholders filled in. */
export function tr(text: string, params: TranslationParams = NO_PARAMS): string {
  return translateHook(text, params);
}

export function defaultTranslate(text: string, params: TranslationParams): string {
  return substitute(text, params);
}

/**
 * Looks the text up; a text built with a count and without params is also tried with its
 * first number written "{n}", so one key serves every count, and a text built around labels
 * has its closing remark in brackets translated when that remark, brackets and all, is a key.
 */
export function lookupTranslation(text: string, params: TranslationParams): string {
  const translated = translations.get(text);
  if (translated !== undefined) return substitute(translated, params);
  if (translations.size > 0 && isEmpty(params)) {
    const number = FIRST_NUMBER.exec(text);
    if (number !== null) {
      const counted = translations.get(
        `${text.slice(0, number.index)}{n}${text.slice(number.index + number[0].length)}`,
      );
      if (counted !== undefined) return counted.split('{n}').join(number[0]);
    }
    const remark = CLOSING_REMARK.exec(text);
    const translatedRemark = remark === null ? undefined : translations.get(remark[1] as string);
    if (remark !== null && translatedRemark !== undefined) return `${text.slice(0, remark.index)} ${translatedRemark}`;
  }
  return substitute(text, params);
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
}

export function installTranslateHook(hook: Translate): void {
  translateHook = hook;
}
