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
  readonly attributes: Readonly<Record<string, string>>;
  children: XmlNode[];
}

// Most elements of a part have no attributes or no children: they share these two empty
// records, so a part of millions of tiny elements costs a small object per element, not three.
const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze(Object.create(null));
const NO_CHILDREN: XmlNode[] = [];

function hasAny(attributes: Readonly<Record<string, string>>): boolean {
  for (const _ in attributes) return true;
  return false;
}

function append(parent: OpenElement | { children: XmlNode[] }, child: XmlNode): void {
  if (parent.children === NO_CHILDREN) parent.children = [child];
  else parent.children.push(child);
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
        attributes: hasAny(tag.attributes) ? tag.attributes : NO_ATTRIBUTES,
        children: NO_CHILDREN,
      };
      append(open[open.length - 1] ?? document, element);
      open.push(element);
    },
    close() {
      open.pop();
    },
    text(text) {
      // Text outside the root element can only be white space; nothing reads it.
      const parent = open[open.length - 1];
      if (parent !== undefined) append(parent, text);
    },
  });
  return document;
}
