/*
 * Runs short literal XML strings and a few hand-built byte arrays through the part parser, then
 * checks either the refusal message or what the tree queries read back. `parse` fixes the
 * description to 'styles', which is why that word appears in the expected messages. The query
 * tests share one document parsed while the suite is being collected, so a parse failure there
 * breaks the whole group and not one test. The last group needs no tree and checks two name
 * functions against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  attributeValue,
  elementText,
  findElements,
  firstElement,
  parseXmlPart,
} from '../../../../test/support/xml-tree';
import { InputError } from '../input-error';
import { relationshipId } from '../xlsx/workbook';
import { hasLocalName, localName } from './part';

const encode = (text: string) => new TextEncoder().encode(text);
const parse = (text: string) => parseXmlPart(encode(text), 'styles');

function errorOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; thrown inside it, this error would be caught and returned as
  // though `run` had failed.
  throw new Error('expected a failure');
}

describe('parseXmlPart', () => {
  it.each([
    ['an upper-case document type', '<!DOCTYPE a [<!ELEMENT a ANY>]><a/>'],
    ['a lower-case document type', '<!doctype a><a/>'],
    ['an entity declared in a comment', '<a><!-- <!ENTITY x "y"> --></a>'],
    ['a mixed-case entity inside CDATA', '<a><![CDATA[<!EnTiTy x "y">]]></a>'],
    [
      'nested entity expansion',
      `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">${Array.from(
        { length: 9 },
        (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
      ).join('')}]><lolz>&lol9;</lolz>`,
    ],
  ])('refuses %s before parsing', (_, text) => {
    // The comment and CDATA rows declare nothing as far as XML is concerned, so their refusal has
    // to come from a search of the raw content. In the nested row each level repeats the one
    // before ten times, so `&lol9;` would stand for 10^9 copies of "lol".
    const error = errorOf(() => parse(text));
    expect(error).toBeInstanceOf(InputError);
    expect((error as Error).message).toBe('The XLSX file contains unsupported XML declarations.');
  });

  it.each([
    ['a tag cut off', '<a><b x="1'],
    ['an unclosed element', '<a><b></b>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['a second root', '<a/><b/>'],
    ['a late XML declaration', '<a/><?xml version="1.0"?>'],
    ['an undefined entity', '<a>&nbsp;</a>'],
    ['no root at all', ''],
  ])('rejects %s with the part description', (_, text) => {
    expect(() => parse(text)).toThrow(new InputError('The XLSX file contains invalid styles.'));
  });

  it('rejects a part stored as UTF-16, which is decoded as UTF-8 only', () => {
    // In little-endian order the bytes are FF FE 3C 00 61 00 and so on; FF and FE are malformed as
    // UTF-8 and the zero bytes are not legal XML characters.
    const bytes = new Uint8Array(Buffer.from('\uFEFF<a/>', 'utf16le'));
    expect(() => parseXmlPart(bytes, 'shared strings')).toThrow('The XLSX file contains invalid shared strings.');
  });

  it('names the caller description in the message', () => {
    expect(() => parseXmlPart(encode('<worksheet><sheetData>'), 'first worksheet')).toThrow(
      'The XLSX file contains invalid first worksheet.',
    );
  });

  it('ignores one leading byte order mark and parses malformed UTF-8 as replacement characters', () => {
    // A mark left in place would be text before the root element and fail the parse. The byte 0xff
    // can never occur in UTF-8, so it becomes one U+FFFD after the x.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...encode('<a>x'), 0xff, ...encode('</a>')]);
    const root = firstElement(parseXmlPart(bytes, 'styles'), 'a');
    expect(root && elementText(root)).toBe('x\uFFFD');
  });

  it('decodes the predefined entities and character references in text and attributes', () => {
    const doc = parse('<a v="&lt;&#x41;&quot;&apos;&gt;">&amp;&#233;<![CDATA[&lt;]]></a>');
    const root = firstElement(doc, 'a');
    expect(root && attributeValue(root, 'v')).toBe('<A"\'>');
    expect(root && elementText(root)).toBe('&é&lt;');
  });
});

describe('queries', () => {
  const doc = parse(
    '<x:sheet xmlns:x="u" xmlns:r="v"><x:row r="1"><x:c x:r="A1" r="B1"><v>1</v></x:c></x:row>' +
      '<!-- <row/> --><?pi row?><row><c><is><r><t>Rich </t></r><r><t>text</t></r><rPh><t>phonetic</t></rPh></is></c></row></x:sheet>',
  );

  it('finds elements by local name at any depth in document order, the start node excluded', () => {
    expect([...findElements(doc, 'row')].map((row) => row.name)).toEqual(['x:row', 'row']);
    const sheet = firstElement(doc, 'sheet');
    expect(sheet && [...findElements(sheet, 'sheet')]).toEqual([]);
    expect(firstElement(doc, 'missing')).toBeNull();
    expect([...findElements(doc, 'C')]).toEqual([]);
  });

  it('looks attributes up by their full written name', () => {
    const cell = firstElement(doc, 'c');
    expect(cell && attributeValue(cell, 'r')).toBe('B1');
    expect(cell && attributeValue(cell, 'x:r')).toBe('A1');
    expect(cell && attributeValue(cell, 'missing')).toBeNull();
    // A plain property lookup could find `constructor` on the object prototype; only an attribute
    // really written may answer.
    expect(cell && attributeValue(cell, 'constructor')).toBeNull();
  });

  it.each([
    ['<sheet r:id="rId3" id="other"/>', 'rId3'],
    ['<sheet name="a" ns3:id="rId7"/>', 'rId7'],
    ['<sheet id="rId2"/>', 'rId2'],
    ['<sheet rid="x" identity="y"/>', ''],
  ])('finds the relationship id of %s', (markup, id) => {
    // The first match in written order wins, so r:id beats the later id. `rid` fails because the
    // name must be exactly id or end in ":id".
    const sheet = firstElement(parse(markup), 'sheet');
    expect(sheet && relationshipId(sheet.attributes)).toBe(id);
  });

  it('joins all character data below an element, rich-text runs and phonetic text included', () => {
    const cell = [...findElements(doc, 'c')][1];
    expect(cell && elementText(cell)).toBe('Rich textphonetic');
    const empty = firstElement(parse('<a><b/><!-- c --></a>'), 'a');
    expect(empty && elementText(empty)).toBe('');
    const spaced = firstElement(parse('<a> x\n </a>'), 'a');
    expect(spaced && elementText(spaced)).toBe(' x\n ');
  });
});

describe('local names', () => {
  it.each([
    ['si', 'si'],
    ['x:si', 'si'],
    ['x:y:si', 'y:si'],
    [':si', ':si'],
    ['si:x', 'x'],
    ['xsi', 'xsi'],
    ['x:', ''],
  ])('%s has the local name %j, and the quick test agrees', (name, local) => {
    expect(localName(name)).toBe(local);
    // 'x:y:si' splits at its first colon only, so 'y:si' must match while 'si' must not, although
    // the name ends with it.
    for (const candidate of ['si', 'y:si', ':si', 'x', 'xsi', '', 's']) {
      expect(hasLocalName(name, candidate)).toBe(candidate === local);
    }
  });
});
