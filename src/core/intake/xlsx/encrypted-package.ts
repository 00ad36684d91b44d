// A workbook saved with a password is no ZIP archive but a compound file (the container of old
// Office formats) holding the encrypted archive as a stream named "EncryptedPackage".
const COMPOUND_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const DIRECTORY_ENTRY_BYTES = 128;
const NAME_LENGTH_OFFSET = 64;
const OBJECT_TYPE_OFFSET = 66;
const STREAM_OBJECT = 2;
const STREAM_NAME = 'EncryptedPackage';

/**
 * True for a compound file with a directory entry for a stream named "EncryptedPackage".
 * Directory entries are 128 bytes, aligned to 128 in the file for every sector size, each starting
 * with its name in UTF-16 and holding the name's byte length (terminator included) and its type.
 */
export function isEncryptedPackage(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || COMPOUND_SIGNATURE.some((b, k) => bytes[k] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 512; at + DIRECTORY_ENTRY_BYTES <= bytes.length; at += DIRECTORY_ENTRY_BYTES) {
    if (view.getUint16(at + NAME_LENGTH_OFFSET, true) !== (STREAM_NAME.length + 1) * 2) continue;
    if (bytes[at + OBJECT_TYPE_OFFSET] !== STREAM_OBJECT) continue;
    let same = true;
    for (let k = 0; k < STREAM_NAME.length && same; k++)
      same = view.getUint16(at + k * 2, true) === STREAM_NAME.charCodeAt(k);
    if (same) return true;
  }
  return false;
}
