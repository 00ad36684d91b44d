import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { InputError } from '../input-error';
import { invalidPartMessage, SENTENCES } from '../sentences';
import { hasDeclarations } from './declarations';

export { hasDeclarations } from './declarations';

// Text is decoded and parsed piece by piece, so a 32 MiB part never exists as one string.
const CHUNK_BYTES = 1 << 16;

/**
 * Decodes a part as UTF-8 in pieces, malformed sequences becoming U+FFFD; one leading byte
 * order mark is dropped.
 */
function* decodedPieces(bytes: Uint8Array): Generator<string> {
  const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    const last = at + CHUNK_BYTES >= bytes.length;
    const piece = utf8.decode(bytes.subarray(at, at + CHUNK_BYTES), { stream: !last });
    yield at === 0 && piece.charCodeAt(0) === 0xfeff ? piece.slice(1) : piece;
  }
}

/**
 * The events a reader of one part listens to; text and CDATA both arrive as `text`. The
 * handlers are called unbound.
 */
export interface XmlEvents {
  open(tag: SaxesTagPlain): void;
  close(tag: SaxesTagPlain): void;
  text(text: string): void;
}

// Marks a fault found by the parser, so that a failure of the caller's own handlers is not
// mistaken for bad XML.
class XmlSyntaxFault extends Error {}

/**
 * Screens and parses one part in a single strict pass, handing its events to `events`.
 * Any syntax fault becomes the invalid-part sentence for `description`.
 */
export function streamXmlPart(bytes: Uint8Array, description: string, events: XmlEvents): void {
  if (hasDeclarations(bytes)) throw new InputError(SENTENCES.unsupportedDeclarations);
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', (error) => {
    throw new XmlSyntaxFault(error.message);
  });
  parser.on('opentag', events.open);
  parser.on('closetag', events.close);
  parser.on('text', events.text);
  parser.on('cdata', events.text);
  try {
    for (const piece of decodedPieces(bytes)) parser.write(piece);
    parser.close();
  } catch (error) {
    if (error instanceof XmlSyntaxFault) throw new InputError(invalidPartMessage(description));
    throw error;
  }
}

/** True when the element name's local part is `local`; the same test as `localName(name) === local`, without a copy. */
export function hasLocalName(name: string, local: string): boolean {
  if (name === local) return local.indexOf(':') <= 0;
  const colon = name.indexOf(':');
  return colon > 0 && name.length - colon - 1 === local.length && name.endsWith(local);
}

/** The part of an element name after its first colon, or the whole name without one (or with only a leading one). */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(colon + 1) : name;
}
