import { describe, expect, it } from 'vitest';
import type { ResultTable } from '../audit/result';
import { csvExportChunks, csvExportFile, csvExportText, titleSlug } from './csv-export';
import { joinChunks } from './output-file';

function table(rows: string[][], columns = ['Vendor', 'Issues', 'Details']): ResultTable {
  return { title: 'Vendors with issues', columns, rows, rowSeverities: rows.map(() => null) };
}

describe('csvExportText', () => {
  it.each([
    ['plain text', 'Acme', 'Acme'],
    ['leading minus', '-Acme', "'-Acme"],
    ['leading plus', '+92 42 111', "'+92 42 111"],
    ['formula', '=1+1', "'=1+1"],
    ['leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['leading tab', '\tx', "'\tx"],
    ['leading carriage return', '\rx', `"'\rx"`],
    ['guard then quotes for the comma', '@x, y', `"'@x, y"`],
    ['comma', 'a,b', '"a,b"'],
    ['double quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['line feed kept inside quotes', 'line one\nline two', '"line one\nline two"'],
    ['minus later in the text', 'A-1', 'A-1'],
    ['empty cell', '', ''],
    ['blanks are not trimmed', '  x  ', '  x  '],
    ['a blank before a formula', ' =cmd', "' =cmd"],
    ['blanks before a minus', '   -1', "'   -1"],
    ['a blank before a plus', ' +92', "' +92"],
    ['a blank before an at sign, then quotes for the comma', ' @x,y', `"' @x,y"`],
    ['blanks only', '   ', '   '],
    ['a blank before a tab', ' \tx', ' \tx'],
    ['a no-break space before a formula', '\u00a0=x', '\u00a0=x'],
  ])('writes a cell with %s', (_case, cell, field) => {
    expect(csvExportText(table([[cell]], ['C']))).toBe(`C\r\n${field}\r\n`);
  });

  it('writes the heading line, every row in order and CR LF after each line', () => {
    const text = csvExportText(
      table([
        ['V-002 Atlas', '1', 'Personal email domain'],
        ['V-001 North', '2', 'No tax ID; No bank account'],
      ]),
    );
    expect(text).toBe(
      'Vendor,Issues,Details\r\nV-002 Atlas,1,Personal email domain\r\nV-001 North,2,No tax ID; No bank account\r\n',
    );
  });

  it('gives the heading line alone for a table without rows', () => {
    expect(csvExportText(table([]))).toBe('Vendor,Issues,Details\r\n');
  });

  it('hands on pieces of whole lines that join to the same text', () => {
    const rows = Array.from({ length: 30_000 }, (_, i) => [`V-${i} ${'x'.repeat(40)}`, '1', 'No tax ID']);
    const chunks = [...csvExportChunks(table(rows))];
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks.slice(0, -1)) expect(chunk.endsWith('\r\n')).toBe(true);
    expect(chunks.join('')).toBe(`Vendor,Issues,Details\r\n${rows.map((row) => `${row.join(',')}\r\n`).join('')}`);
  });

  it('guards and quotes heading cells like any other cell', () => {
    expect(csvExportText(table([], ['-x', 'a,b']))).toBe(`'-x,"a,b"\r\n`);
  });
});

describe('titleSlug', () => {
  it.each([
    ['Vendors with issues', 'vendors-with-issues'],
    ['  Shared IBANs (2024)!  ', 'shared-ibans-2024'],
    ['Überfällige Rechnungen', 'berf-llige-rechnungen'],
    ['--a--b--', 'a-b'],
    ['¿¡?!', ''],
    ['', ''],
  ])('%j gives %j', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });
});

describe('csvExportFile', () => {
  it('names the file after the tool and the table and confirms with the title', () => {
    const file = csvExportFile(table([['a', '1', 'b']]), 'tallyfen');
    expect(file).toEqual({
      fileName: 'tallyfen-vendors-with-issues.csv',
      chunks: expect.any(Function),
      type: 'text/csv',
      confirmation: 'Vendors with issues saved.',
    });
    expect(joinChunks(file.chunks())).toBe('Vendor,Issues,Details\r\na,1,b\r\n');
  });

  it('falls back to the tool id and a hyphen when the title has no letters or digits', () => {
    const file = csvExportFile({ ...table([]), title: '***' }, 'tallyfen');
    expect(file.fileName).toBe('tallyfen-.csv');
    expect(file.confirmation).toBe('*** saved.');
  });
});
