import { localName, streamXmlPart } from './part';

/**
 * An element of a parsed part. Attributes keep the names as written, in document order, on
 * an object without a prototype. Children are elements and the character data of text and
 * CDATA nodes; comments and processing instructions are not kept, since no query sees them.
 */
export interface XmlElement {
  readonly name: string;
  readonly localName: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

/** A parsed part: its children are the root element (and nothing else the queries need). */
export interface XmlDocument {
  readonly children: readonly XmlNode[];
}

export type XmlParent = XmlDocument | XmlElement;

interface OpenElement {
  readonly name: string;
  readonly localName: string;
  readonly attributes: Record<string, string>;
  readonly children: XmlNode[];
}

/** Decodes, screens and parses one part into a compact tree. Raises `InputError`. */
export function parseXmlPart(bytes: Uint8Array, description: string): XmlDocument {
  const document: { children: XmlNode[] } = { children: [] };
  const open: OpenElement[] = [];
  streamXmlPart(bytes, description, {
    open(tag) {
      const element: OpenElement = {
        name: tag.name,
        localName: localName(tag.name),
        attributes: tag.attributes,
        children: [],
      };
      (open[open.length - 1] ?? document).children.push(element);
      open.push(element);
    },
    close() {
      open.pop();
    },
    text(text) {
      // Text outside the root element can only be white space; nothing reads it.
      open[open.length - 1]?.children.push(text);
    },
  });
  return document;
}
