/**
 * The text's first `maxCodePoints` code points and "…" when it is longer; never splits a
 * surrogate pair.
 */
export function cutText(text: string, maxCodePoints: number): string {
  // Fewer UTF-16 units than the limit means fewer code points too: the common case costs nothing.
  if (text.length <= maxCodePoints) return text;
  let end = 0;
  for (let points = 0; points < maxCodePoints; points++) {
    if (end >= text.length) return text;
    end += (text.codePointAt(end) as number) > 0xffff ? 2 : 1;
  }
  return end >= text.length ? text : `${text.slice(0, end)}…`;
}

/**
 * A finding's detail may list every vendor sharing a value; on a screen it is cut here, so
 * laying out one card stays quick. The report and the JSON keep every text whole.
 */
export const SCREEN_TEXT_MAX_CODE_POINTS = 2000;

export function screenText(text: string): string {
  return cutText(text, SCREEN_TEXT_MAX_CODE_POINTS);
}

/**
 * A record's name in a heading or an accessible name is cut here: the table's first column holds
 * names whole, and a name of megabytes in every heading that lists it would stall the page.
 */
export const SCREEN_NAME_MAX_CODE_POINTS = 200;

/**
 * A cell or value a screen shows whole (a record's fields, a row's dialog) is cut here: a text
 * of megabytes would hold the page for as long as it is laid out, and no one reads it there. The
 * report, the CSV and the JSON keep it whole.
 */
export const SCREEN_FIELD_MAX_CODE_POINTS = 10_000;

export function screenField(text: string): string {
  return cutText(text, SCREEN_FIELD_MAX_CODE_POINTS);
}
