import { describe, expect, it } from 'vitest';
import { findKeyPairsByJoin } from '../similarity-join';
import { findFoldedLookAlikes } from './folded-look-alike';

async function detailsOf(names: readonly string[], limit?: number): Promise<string[]> {
  const labels = names.map((name, i) => `V-${i + 1} ${name}`);
  const findings = await findFoldedLookAlikes(names, labels, labels, findKeyPairsByJoin, new Map(), limit);
  return findings.map((finding) => finding.detail);
}

describe('names that look alike after folding characters', () => {
  it.each([
    // The pairs the plain key misses, as measured
    ['Global Ltd', 'GlobaI Ltd', 'capital I for l'],
    ['Global Ltd', 'Glоbal Ltd', 'Cyrillic о for Latin o'],
    ['Müller GmbH', 'Muller GmbH', 'same name without accents'],
    ['Siemens AG', 'Siemens', 'same name without legal form'],
    ['Bosch S.R.L.', 'Bosch', 'same name without legal form'],
    ['Nokia Oy', 'Nokia', 'same name without legal form'],
    ['Northwind Traders', 'Traders Northwind', 'same words, other order'],
    ['ООО Ромашка', 'ООО Ромашка', 'same name'],
    // Other scripts and forms
    ['ООО Ромашка', 'АО Ромашка', 'same name without legal form'],
    ['Газпромнефть', 'Газпромнефт', '92% similar'],
    ['Ολυμπιακή Α.Ε.', 'Ολυμπιακη', 'same name without accents'],
    ['Ολυμπος', 'Oλυμπος', 'Latin O for Greek Ο'],
    ['شركة الراجحي', 'الراجحي', 'same name without legal form'],
    ['مُحَمَّد للتجارة', 'محمد للتجارة', 'same name without accents'],
    ['אלביט מערכות בע"מ', 'אלביט מערכות', 'same name without legal form'],
    ['华为技术有限公司', '华为技术', 'same name without legal form'],
    ['トヨタ自動車株式会社', '(株)トヨタ自動車', 'same name without legal form'],
    ['株式会社 ソニー', 'ソニー', 'same name without legal form'],
    ['ＡＣＭＥ Trading', 'ACME Trading', 'same name'],
    ['ООО Ромашка-Плюс', 'ооо ромашка плюс', 'same name'],
    ['Sp. z o.o. Kowalski Transport', 'Kowalski Transport', 'same name without legal form'],
    ['Alpha Beta Gamma', 'Gamma Alpha Beta', 'same words, other order'],
    ['Société Générale', 'Societe Generale', 'same name without accents'],
    ['Vendor 10', 'Vendor IO', 'capital I for digit 1'],
  ])('pairs %s and %s (%s)', async (a, b, why) => {
    expect(await detailsOf([a, b])).toEqual([`V-1 ${a} ≈ V-2 ${b} (${why})`]);
  });

  it.each([
    // Reported by the plain rule already
    ['Acme Trading Ltd', 'Acme Trading Limited'],
    ['Northwind Traders', 'Northwind Trader'],
    // Different companies
    ['Газпром', 'Газпромбанк'],
    ['ООО Ромашка', 'ООО Лютик'],
    ['Ελληνικά Πετρέλαια', 'Ελληνικό Δημόσιο'],
    ['الراجحي', 'الرياض'],
    ['אלביט מערכות', 'אלקטרה מוצרי צריכה'],
    ['华为技术', '中兴通讯'],
    ['ソニー', 'ソニック'],
    ['トヨタ自動車', 'ホンダ技研工業'],
    ['Alpha Ltd', 'Alpha Beta Ltd'],
    // Names of legal forms only have no key
    ['GmbH', 'ООО'],
  ])('leaves %s and %s alone', async (a, b) => {
    expect(await detailsOf([a, b])).toEqual([]);
  });

  it('reports each pair once when both the key and the word order meet', async () => {
    // The third name has a Latin a.
    expect(await detailsOf(['Ромашка Плюс', 'Плюс Ромашка', 'Плюс Ромaшка'])).toEqual([
      'V-2 Плюс Ромашка ≈ V-3 Плюс Ромaшка (Latin a for Cyrillic а)',
      'V-1 Ромашка Плюс ≈ V-2 Плюс Ромашка (same words, other order)',
      'V-1 Ромашка Плюс ≈ V-3 Плюс Ромaшка (same words, other order)',
    ]);
  });

  it('counts the pairs beyond the limit instead of listing them', async () => {
    const details = await detailsOf(['ООО Ромашка', 'ООО Ромашка', 'АО Ромашка'], 2);
    expect(details).toEqual([
      'V-1 ООО Ромашка ≈ V-2 ООО Ромашка (same name)',
      'V-1 ООО Ромашка ≈ V-3 АО Ромашка (same name without legal form)',
      'The 2 most similar of 3 look-alike pairs are listed, identical names first; 1 more are not. The CSV and JSON of a narrower run list them: audit a part of the master, or merge or rename the repeated names.',
    ]);
  });
});
