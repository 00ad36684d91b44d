import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { InputError } from '../input-error';

export const UNSUPPORTED_DECLARATIONS = 'The XLSX file contains unsupported XML declarations.';

export function invalidPartMessage(description: string): string {
  return `The XLSX file contains invalid ${description}.`;
}

// Malformed bytes become U+FFFD rather than failing; a byte order mark is kept here and
// dropped after the screen, so that exactly one leading mark is forgiven.
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** True when "<!DOCTYPE" or "<!ENTITY" occurs anywhere, in any letter case (comments and CDATA included). */
export function hasDeclarations(text: string): boolean {
  let at = text.indexOf('<!');
  while (at >= 0) {
    const word = text.slice(at + 2, at + 9).toLowerCase();
    if (word === 'doctype' || word.startsWith('entity')) return true;
    at = text.indexOf('<!', at + 2);
  }
  return false;
}

/** Decodes a part and refuses declarations before anything is parsed. */
export function screenXmlText(bytes: Uint8Array): string {
  const text = utf8.decode(bytes);
  if (hasDeclarations(text)) throw new InputError(UNSUPPORTED_DECLARATIONS);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The events a reader of one part listens to; text and CDATA both arrive as `text`. */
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
  const text = screenXmlText(bytes);
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', (error) => {
    throw new XmlSyntaxFault(error.message);
  });
  parser.on('opentag', (tag) => events.open(tag));
  parser.on('closetag', (tag) => events.close(tag));
  parser.on('text', (data) => events.text(data));
  parser.on('cdata', (data) => events.text(data));
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlSyntaxFault) throw new InputError(invalidPartMessage(description));
    throw error;
  }
}

/** The part of an element name after its first colon, or the whole name without one (or with only a leading one). */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(colon + 1) : name;
}
