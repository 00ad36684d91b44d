import type { XmlElement, XmlNode, XmlParent } from './tree';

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

/** The first attribute named id under any prefix (r:id, ns3:id, id), or the empty text. */
export function relationshipId(element: XmlElement): string {
  for (const name in element.attributes) {
    if (name === 'id' || name.endsWith(':id')) return element.attributes[name] as string;
  }
  return '';
}

/** All character data below the element, at any depth, joined in document order. */
export function elementText(element: XmlElement): string {
  let text = '';
  for (const child of descendants(element)) if (typeof child === 'string') text += child;
  return text;
}
