// Words as runs of letters, digits and marks. One unbounded run in a Unicode expression overflows
// the expression engine's stack on a word of a few million letters, so runs are matched in
// bounded pieces and pieces that touch are joined again.

/** The longest piece one match takes; long enough that real words are one piece. */
const PIECE = 65536;

const WORD_PIECE = new RegExp(`[\\p{L}\\p{N}\\p{M}]{1,${PIECE}}`, 'gu');

/** The text's words, in order. */
export function textWords(text: string): string[] {
  const words: string[] = [];
  let end = -1;
  for (const match of text.matchAll(WORD_PIECE)) {
    const piece = match[0];
    if (match.index === end) words[words.length - 1] += piece;
    else words.push(piece);
    end = match.index + piece.length;
  }
  return words;
}
