/*
 * Compares the texts the interface can look up with the JSON file of each language other than
 * English. The expected texts are gathered once, while the file loads: literal first arguments of
 * `tr` calls found in the source, joined with `translatableTexts` for those passed as values. Each
 * language is then checked for missing texts, altered placeholders and leftover keys.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH, languages } from '../core/i18n/languages';
import { readSampleTables } from '../core/tool/samples';
import { vendorAuditTool } from './tool';
import { translatableTexts } from './translatable-texts';
import { vendorAudit } from './vendor-audit/audit';

const root = join(import.meta.dirname, '..', '..');
const sourceRoot = join(root, 'src');
const translationFolder = join(root, 'public', 'assets', 'l10n');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so a `tr` call in a test does not demand a translation.
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

// A literal text handed to tr: a single- or double-quoted string as the first argument.
const TR_CALL = /\btr\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)")/g;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', "'": "'", '"': '"', '\\': '\\' };

/**
 * Turns a literal's source spelling into its runtime text, which is the key used in the JSON
 * files: a backslash and `n` become a line feed, and a character without an entry in `ESCAPES`
 * stands for itself.
 */
function readLiteral(literal: string): string {
  return literal.replace(/\\(.)/g, (_, char: string) => ESCAPES[char] ?? char);
}

function literalTexts(): Set<string> {
  const texts = new Set<string>();
  for (const file of sourceFiles(sourceRoot)) {
    for (const match of readFileSync(file, 'utf8').matchAll(TR_CALL)) {
      // The pattern fills the first group for single quotes and the second for double quotes; the
      // other one is undefined.
      texts.add(readLiteral(match[1] ?? match[2] ?? ''));
    }
  }
  return texts;
}

/**
 * Sorting lets a translation reorder its placeholders, but each must occur as often as in the
 * English text: '{v} of {v2}' gives v and v2 in either order.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();
}

const englishTexts = [...new Set([...literalTexts(), ...translatableTexts])].sort();
const translated = languages.filter((language) => language.code !== ENGLISH);

describe('translation files', () => {
  it('finds the interface texts in the source', () => {
    expect(englishTexts).toEqual(expect.arrayContaining(['Language', 'Search rows', 'Audit vendors']));
  });

  it('lists every fixed text the audit puts into a result', async () => {
    const result = await vendorAudit(readSampleTables(vendorAuditTool), {
      name: 'name',
      tax: 'taxid',
    });
    const fixed = [
      ...result.metrics.map((metric) => metric.label),
      ...result.resultTables.flatMap((table) => [table.title, ...table.columns]),
    ];
    expect(translatableTexts).toEqual(expect.arrayContaining(fixed));
  });

  describe.each(translated.map((language) => [language.code]))('%s', (code) => {
    // Read while the tests are collected, so an absent file or malformed JSON fails before any of
    // the tests below can run.
    const translations: unknown = JSON.parse(readFileSync(join(translationFolder, `${code}.json`), 'utf8'));
    const table = translations as Record<string, unknown>;

    it('is one JSON object of texts', () => {
      expect(typeof translations === 'object' && translations !== null && !Array.isArray(translations)).toBe(true);
    });

    it('translates every text the interface looks up', () => {
      const missing = englishTexts.filter((text) => typeof table[text] !== 'string' || table[text] === '');
      expect(missing).toEqual([]);
    });

    it('keeps the placeholders of every text', () => {
      // Texts without a translation are passed over here, since the test above reports them.
      const broken = englishTexts.filter(
        (text) => typeof table[text] === 'string' && placeholders(table[text]).join() !== placeholders(text).join(),
      );
      expect(broken).toEqual([]);
    });

    it('holds no text the interface no longer uses', () => {
      // The reverse of the missing check: rewording an English text leaves its old key behind, and
      // that key fails here.
      expect(Object.keys(table).filter((text) => !englishTexts.includes(text))).toEqual([]);
    });
  });
});
