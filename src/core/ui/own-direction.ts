/**
 * For texts that need not be in the interface language: file data, counted texts without a
 * translation and the untranslated sentences. Each paragraph takes the direction of its own first
 * letter, so an English sentence keeps its full stop at its end in a right-to-left layout, while it
 * stays on the layout's start edge (the right-to-left style plugin turns 'left' into 'right').
 * A text cut with an ellipsis also needs dir="auto" on its element, so that the cut falls at the
 * end of its own text rather than at the end of the layout's line.
 */
export const ownDirection = { unicodeBidi: 'plaintext', textAlign: 'left' } as const;

/**
 * The direction for a looked-up text: its own while it is still the English, the layout's once
 * translated. A translation that starts with file data (a vendor label) must not take that
 * data's direction for the whole sentence.
 */
export function directionOfShown(shown: string, english: string): typeof ownDirection | undefined {
  return shown === english ? ownDirection : undefined;
}
