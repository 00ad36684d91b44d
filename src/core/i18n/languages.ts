/**
 * Holds the fixed, frozen list of interface languages and answers two questions about a code:
 * whether it is offered and whether it is written right to left. Both compare the exact code, so a
 * regional tag such as `pt-BR` has to be reduced to `pt` first.
 */
export interface Language {
  readonly code: string;
  readonly nativeName: string;
  readonly rightToLeft: boolean;
}

/** The offered interface languages, in menu order; English first, and the fallback. */
export const languages: readonly Language[] = Object.freeze(
  (
    [
      ['en', 'English', false],
      ['ar', 'العربية', true],
      ['bn', 'বাংলা', false],
      ['de', 'Deutsch', false],
      ['es', 'Español', false],
      ['fr', 'Français', false],
      ['hi', 'हिन्दी', false],
      ['id', 'Bahasa Indonesia', false],
      ['ja', '日本語', false],
      ['ko', '한국어', false],
      ['pt', 'Português', false],
      ['ru', 'Русский', false],
      ['sw', 'Kiswahili', false],
      ['tr', 'Türkçe', false],
      ['ur', 'اردو', true],
      ['vi', 'Tiếng Việt', false],
      ['zh', '中文', false],
    ] as const
  ).map(([code, nativeName, rightToLeft]) => Object.freeze({ code, nativeName, rightToLeft })),
);

/**
 * Switching to this code loads no file: the texts in the program are the English ones.
 */
export const ENGLISH = 'en';

export function isOffered(code: string): boolean {
  return languages.some((language) => language.code === code);
}

/**
 * An unknown code gives false, the same answer as a language written left to right.
 */
export function isRightToLeft(code: string): boolean {
  return languages.some((language) => language.code === code && language.rightToLeft);
}
