import { describe, expect, it } from 'vitest';
import type { Finding } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';
import { summarise } from './summary';

const labelsOf = (count: number) => Array.from({ length: count }, (_, i) => `V-${i}`);

describe('summary', () => {
  it.each([
    [['Personal email domain'], 'low'],
    [['Personal email domain', 'Shares phone with V-1'], 'medium'],
    [['Personal email domain', 'No bank account'], 'high'],
    [['Shares tax ID with V-1'], 'high'],
    [['Shares bank account with 30 other vendors'], 'high'],
    [['No tax ID'], 'high'],
    [['Matches employee E-1 Ann (phone)'], 'high'],
    [['Matches employee E-1 Ann (phone, written differently)'], 'high'],
    [['Invalid IBAN in bank account: wrong check digits'], 'high'],
    [['Invalid tax ID: DE VAT number has the wrong check digits'], 'high'],
    [['Nearly the same bank account as V-2'], 'high'],
    // The kind comes from the rule's own words, never from a label inside the text.
    [['Name looks like V-9 tax ID Services'], 'low'],
    [['Shares phone with V-9 bank account Ltd, V-10 employee Co'], 'low'],
    [['Shares email with V-9 No tax ID', 'Post office box'], 'medium'],
    [['Shares phone (written differently) with V-9 Matches employee'], 'low'],
    [['Name mixes writing systems'], 'high'],
    [['Name looks like V-9 Name mixes writing systems'], 'low'],
  ])('rates a vendor with %j as %s', (texts, severity) => {
    const result = summarise(new Map([[0, texts]]), [], labelsOf(1), false);
    expect(result.resultTables[0]?.rowSeverities).toEqual([severity]);
  });

  it('lists flagged vendors in the order of their first issue, with count and joined texts', () => {
    const issues: IssuesByVendor = new Map([
      [3, ['Shares phone with V-1', 'No tax ID']],
      [1, ['Shares phone with V-3']],
    ]);
    expect(summarise(issues, [], labelsOf(4), false).resultTables).toEqual([
      {
        title: 'Vendors with issues',
        columns: ['Vendor', 'Issues', 'Details'],
        rows: [
          ['V-3', '2', 'Shares phone with V-1; No tax ID'],
          ['V-1', '1', 'Shares phone with V-3'],
        ],
        rowSeverities: ['high', 'low'],
        rowInputs: [3, 1],
      },
    ]);
  });

  it('sorts findings by severity and keeps their order within one', () => {
    const finding = (severity: Finding['severity'], title: string): Finding => ({ severity, title, detail: '' });
    const findings = [
      finding('info', 'i'),
      finding('medium', 'm1'),
      finding('high', 'h1'),
      finding('low', 'l'),
      finding('medium', 'm2'),
      finding('high', 'h2'),
    ];
    expect(summarise(new Map(), findings, [], false).findings.map((f) => f.title)).toEqual([
      'h1',
      'h2',
      'm1',
      'm2',
      'l',
      'i',
    ]);
  });

  it.each([
    [4, 6, '33%'],
    [1, 8, '88%'],
    [1, 200, '100%'],
    [0, 0, '100%'],
    [3, 3, '0%'],
  ])('shows %i flagged of %i as %s clean', (flagged, vendors, clean) => {
    const issues: IssuesByVendor = new Map(labelsOf(flagged).map((_, i) => [i, ['Personal email domain']]));
    expect(summarise(issues, [], labelsOf(vendors), false).metrics[3]).toEqual({
      label: 'Clean',
      value: clean,
      tone: 'good',
    });
  });

  it('reads all good when nobody has an issue, employee list or not', () => {
    const result = summarise(new Map(), [], labelsOf(5), true);
    expect(result.metrics).toEqual([
      { label: 'Vendors', value: '5', tone: 'neutral' },
      { label: 'With issues', value: '0', tone: 'good' },
      { label: 'High risk', value: '0', tone: 'good' },
      { label: 'Clean', value: '100%', tone: 'good' },
    ]);
    expect(result.headline).toBe(
      '0 of 5 vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
    );
    expect(result.resultTables[0]?.rows).toEqual([]);
    expect(result.resultTables[0]?.rowSeverities).toEqual([]);
  });
});
