import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Finding } from '../../audit/result';
import { SCREEN_FIELD_MAX_CODE_POINTS } from '../../results/cut-text';
import type { InputRecord, RecordReader } from '../../tool/records';
import { FindingEvidence } from './FindingEvidence';

const records: RecordReader = {
  main: 'vendors',
  record(input, row): InputRecord | undefined {
    if (input === 'staff')
      return { input: 'Employee list', number: row + 2, fields: [{ name: 'Name', value: 'Jane Doe' }] };
    return row > 5
      ? undefined
      : { input: 'Vendor master', number: row + 2, fields: [{ name: 'IBAN', value: `DE8${row}` }] };
  },
  cells: (input, row) => records.record(input, row)?.fields.map((field) => field.value) ?? [],
};

/** The evidence's texts in order, tags left out. */
const textOf = (finding: Finding, reader: RecordReader = records) =>
  renderToStaticMarkup(<FindingEvidence finding={finding} records={reader} />)
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter((part) => part !== '');

describe('the evidence of a finding', () => {
  it.each<[string, Finding, string[]]>([
    [
      'a shared value and every member record',
      { severity: 'high', title: 'T', detail: 'D', rows: [0, 3], evidence: { value: 'DE 80' } },
      ['Shared value', 'DE 80', 'Vendor master · Row 2', 'IBAN', 'DE80', 'Vendor master · Row 5', 'IBAN', 'DE83'],
    ],
    [
      'two names, how alike and why',
      {
        severity: 'medium',
        title: 'T',
        detail: 'D',
        rows: [1, 2],
        evidence: { compared: ['Acme Ltd', 'Acme Limited'], similarity: 0.857, reason: 'Spelled nearly alike' },
      },
      [
        'Names compared',
        'Acme Ltd\nAcme Limited',
        'Similarity',
        '86%',
        'Reason',
        'Spelled nearly alike',
        ...['Vendor master · Row 3', 'IBAN', 'DE81', 'Vendor master · Row 4', 'IBAN', 'DE82'],
      ],
    ],
    [
      'the employee a vendor matches, after the vendor',
      {
        severity: 'high',
        title: 'T',
        detail: 'D',
        rows: [4],
        evidence: { value: '0300', related: { input: 'staff', rows: [0] } },
      },
      ['Value', '0300', 'Vendor master · Row 6', 'IBAN', 'DE84', 'Employee list · Row 2', 'Name', 'Jane Doe'],
    ],
    ['nothing for a finding with no rows or evidence', { severity: 'info', title: 'T', detail: 'D', rows: [9] }, []],
  ])('shows %s', (_, finding, texts) => {
    expect(textOf(finding)).toEqual(texts);
  });

  it('cuts a text of megabytes to what a screen shows, each name compared on its own', () => {
    const long = 'x'.repeat(SCREEN_FIELD_MAX_CODE_POINTS + 1);
    const shown = `${'x'.repeat(SCREEN_FIELD_MAX_CODE_POINTS)}…`;
    const reader: RecordReader = {
      main: 'vendors',
      record: (_input, row) => ({ input: 'Vendor master', number: row + 2, fields: [{ name: 'Name', value: long }] }),
      cells: () => [long],
    };
    const finding: Finding = {
      severity: 'medium',
      title: 'T',
      detail: 'D',
      rows: [0],
      evidence: { value: long, compared: [long, 'Acme'] },
    };
    expect(textOf(finding, reader)).toEqual([
      'Value',
      shown,
      'Names compared',
      `${shown}\nAcme`,
      'Vendor master · Row 2',
      'Name',
      shown,
    ]);
  });
});
