import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { elementText, findElements, parseXmlPart } from '../../../../test/support/xml-tree';
import { decodeEscapes } from './escapes';
import { readSharedStrings } from './shared-strings';

const encode = (text: string) => new TextEncoder().encode(text);

// The strings as the tree queries give them: for each si, its t elements' text joined.
function treeStrings(xml: string): string[] {
  return [...findElements(parseXmlPart(encode(xml), 'shared strings'), 'si')].map((si) =>
    [...findElements(si, 't')].map(elementText).join(''),
  );
}

describe('readSharedStrings', () => {
  // Items without text must still give an empty string, because cells name their string by
  // position and a skipped item would shift all later ones.
  it.each([
    ['plain items', '<sst><si><t>Acme</t></si><si><t xml:space="preserve"> Zeta </t></si></sst>', ['Acme', ' Zeta ']],
    [
      'rich text with a phonetic run',
      '<sst><si><r><t>Ya</t></r><r><rPr><b/></rPr><t>mada</t></r><rPh sb="0" eb="1"><t>ヤ</t></rPh></si></sst>',
      ['Yamadaヤ'],
    ],
    ['an item without text', '<sst><si/><si><r/></si></sst>', ['', '']],
    [
      'prefixed names and entities',
      '<x:sst xmlns:x="u"><x:si><x:t>A&amp;B&#x20;<![CDATA[<c>]]></x:t></x:si></x:sst>',
      ['A&B <c>'],
    ],
    ['text outside t elements', '<sst><si>ignored<t>kept</t></si></sst>', ['kept']],
  ])('reads %s', (_, xml, strings) => {
    expect(readSharedStrings(encode(xml))).toEqual(strings);
  });

  // The count only makes room for the list: too many, too few or none at all read the same.
  it.each(['3', '0', '1', '1000000000', '-2', '2.5', 'many', ''])(
    'reads the same whatever uniqueCount says (%j)',
    (count) => {
      const xml = `<sst uniqueCount="${count}"><si><t>Acme Holdings</t></si><si><t>é</t></si><si><t>Zeta Supplies</t></si></sst>`;
      expect(readSharedStrings(encode(xml))).toEqual(['Acme Holdings', 'é', 'Zeta Supplies']);
    },
  );

  it.each([
    ['the five predefined entities', 'Tom &amp; Jerry &lt;&gt; &quot;Ltd&quot; &apos;s'],
    ['decimal and hexadecimal references', 'Acme&#32;&#x41;&#x4a;&#x4A; &#9;Ltd'],
    ['references beyond ASCII', 'Caf&#233; &#x20AC; &#x1F600; Ltd'],
    ['a referred underscore beginning an escape', 'Line&#x5F;x0041_ and &#95;x000D_ Ltd'],
  ])('reads %s in a text', (_, text) => {
    const xml = `<sst><si><t>${text}</t></si><si><t>After ${text}</t></si></sst>`;
    expect(readSharedStrings(encode(xml))).toEqual(treeStrings(xml).map(decodeEscapes));
  });

  // Plain texts are gathered and decoded in packs of 256 KiB; the others are read one by one,
  // and every string must still land in its own place.
  it('keeps the order of many items of every kind across packs', () => {
    const kinds = [
      (i: number) => `Vendor number ${i}`,
      (i: number) => `Line_x000D_${i}`,
      (i: number) => `${i % 10}`,
      (i: number) => `Café ${i}`,
      (i: number) => `A&amp;B ${i}`,
      (i: number) => `${'long text '.repeat(40)}${i}`,
    ];
    const items = Array.from({ length: 12_000 }, (_, i) => (kinds[i % kinds.length] as (i: number) => string)(i));
    items.push('x'.repeat(300_000), 'after the longest');
    const xml = `<sst uniqueCount="${items.length}">${items.map((text) => `<si><t>${text}</t></si>`).join('')}</sst>`;
    expect(readSharedStrings(encode(xml))).toEqual(treeStrings(xml).map((text) => text.replace('_x000D_', '\r')));
  });

  it('reports a damaged part with its description', () => {
    // The si closes while its t is still open, so the part is not well formed.
    expect(() => readSharedStrings(encode('<sst><si><t>a</si></sst>'))).toThrow(
      'The XLSX file contains invalid shared strings.',
    );
  });

  // Nested items and text elements never come from a spreadsheet program, but the single pass
  // must still agree with the tree queries on them.
  const element: fc.Memo<string> = fc.memo((depth) =>
    fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom('a', ' ', 'é', '&amp;', '<![CDATA[z]]>'),
      fc
        .tuple(
          fc.constantFrom('si', 't', 'r', 'x:t', 'x:si', 'rPh'),
          fc.array(depth > 1 ? element(depth - 1) : fc.constant('b'), { maxLength: 3 }),
        )
        .map(([name, children]) => `<${name}>${children.join('')}</${name}>`),
    ),
  );

  it('gives what the tree queries give, nested items and texts included', () => {
    // Names with and without a prefix are nested freely, so a t may hold an si or another t. On a
    // mismatch fast-check shrinks the children to a smaller failing document.
    fc.assert(
      fc.property(fc.array(element(4), { maxLength: 5 }), (children) => {
        // The root declares the prefix x, which the generated x:t and x:si need.
        const xml = `<sst xmlns:x="u">${children.join('')}</sst>`;
        expect(readSharedStrings(encode(xml))).toEqual(treeStrings(xml));
      }),
      { numRuns: 500 },
    );
  });
});
