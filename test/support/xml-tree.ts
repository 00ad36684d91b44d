// The parsed tree of a part, with the queries that read it: the reference the streaming readers
// are tested against, since a tree states the reading rules most plainly. Tests only.
import { localName, streamXmlPart } from '../../src/core/intake/xml/part';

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

/** Every node below `parent` (itself excluded), depth-first in document order, lazily. */
function* descendants(parent: XmlParent): Generator<XmlNode> {
  const lists: (readonly XmlNode[])[] = [parent.children];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const depth = lists.length - 1;
    const list = lists[depth] as readonly XmlNode[];
    const at = positions[depth] as number;
    if (at >= list.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[depth] = at + 1;
    const child = list[at] as XmlNode;
    yield child;
    if (typeof child !== 'string' && child.children.length > 0) {
      lists.push(child.children);
      positions.push(0);
    }
  }
}

/** Every element below `node` (itself excluded) with this local name, depth-first in document order, lazily. */
export function* findElements(node: XmlParent, name: string): Generator<XmlElement> {
  for (const child of descendants(node)) {
    if (typeof child !== 'string' && child.localName === name) yield child;
  }
}

export function firstElement(node: XmlParent, name: string): XmlElement | null {
  for (const element of findElements(node, name)) return element;
  return null;
}

/** The value of the attribute whose full name as written equals `name`, or null. */
export function attributeValue(element: XmlElement, name: string): string | null {
  return Object.hasOwn(element.attributes, name) ? (element.attributes[name] as string) : null;
}

/** All character data below the element, at any depth, joined in document order. */
export function elementText(element: XmlElement): string {
  let text = '';
  for (const child of descendants(element)) if (typeof child === 'string') text += child;
  return text;
}
