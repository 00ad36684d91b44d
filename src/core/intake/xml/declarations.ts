// Document type and entity declarations, which no part may hold: found in the bytes, before
// any parsing, wherever they stand.

const DOCTYPE = [0x64, 0x6f, 0x63, 0x74, 0x79, 0x70, 0x65]; // doctype
const ENTITY = [0x65, 0x6e, 0x74, 0x69, 0x74, 0x79]; // entity
const BANG = 0x21;
const LESS_THAN = 0x3c;

function wordAt(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at + word.length > bytes.length) return false;
  for (let k = 0; k < word.length; k++) {
    // Setting bit 5 lower-cases an ASCII letter and leaves every byte that could match unchanged.
    if (((bytes[at + k] as number) | 0x20) !== word[k]) return false;
  }
  return true;
}

/** True when "<!DOCTYPE" or "<!ENTITY", in any letter case, starts at `at`. */
export function isDeclarationAt(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === LESS_THAN &&
    bytes[at + 1] === BANG &&
    (wordAt(bytes, at + 2, DOCTYPE) || wordAt(bytes, at + 2, ENTITY))
  );
}

/**
 * True when "<!DOCTYPE" or "<!ENTITY" occurs anywhere, in any letter case (comments and CDATA
 * included). Searched in the bytes: an ASCII byte always decodes to itself, even next to a
 * malformed sequence, so this finds exactly what a search of the decoded text would.
 */
export function hasDeclarations(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(BANG, 1); at >= 0; at = bytes.indexOf(BANG, at + 1)) {
    if (isDeclarationAt(bytes, at - 1)) return true;
  }
  return false;
}
