import { describe, expect, it } from 'vitest';
import { table } from '../../../test/support/test-tables';
import type { VendorColumns } from './columns';
import { findMissingDetails } from './details';
import type { IssuesByVendor } from './issues';

const vendors = table(
  ['name', 'tax', 'bank', 'email'],
  [
    ['A', '', 'PK01', 'a@gmail.com'],
    ['B', 'TX-1', '', 'b@b.com'],
    ['C', 'TX-2', 'PK02', ''],
    ['D', '', '', 'd@Outlook.com'],
  ],
);

function issuesWith(columns: Partial<VendorColumns>) {
  const issues: IssuesByVendor = new Map();
  findMissingDetails(
    vendors,
    { name: 'name', id: '', tax: '', bank: '', address: '', phone: '', email: '', ...columns },
    issues,
  );
  return [...issues];
}

describe('missing details and personal e-mail', () => {
  it('tests tax, bank and e-mail in that order for each vendor', () => {
    expect(issuesWith({ tax: 'tax', bank: 'bank', email: 'email' })).toEqual([
      [0, ['No tax ID', 'Personal email domain']],
      [1, ['No bank account']],
      [3, ['No tax ID', 'No bank account', 'Personal email domain']],
    ]);
  });

  it('tests only the chosen columns, even when the file has the others', () => {
    expect(issuesWith({ bank: 'bank' })).toEqual([
      [1, ['No bank account']],
      [3, ['No bank account']],
    ]);
  });

  it('flags every vendor when the chosen tax column is missing from the table', () => {
    expect(issuesWith({ tax: 'vat' }).map(([vendor]) => vendor)).toEqual([0, 1, 2, 3]);
  });
});
