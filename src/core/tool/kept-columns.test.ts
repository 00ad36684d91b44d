import { describe, expect, it, vi } from 'vitest';
import { emptyAnalyser, probeOption, probeTool } from '../../../test/support/probe-tool';
import {
  inlineRow,
  relationshipsXml,
  sheetXml,
  workbookXml,
  writeWorkbook,
} from '../../../test/support/workbook-writer';
import type { SettingsStore } from '../settings/settings-store';
import { ToolController } from './controller';
import { inlineJobs } from './jobs';
import { keepColumnChoices } from './kept-columns';

const tool = probeTool([
  probeOption('name', 'column', ['name', 'supplier']),
  probeOption('tax', 'column', ['tax', 'vat']),
  probeOption('phone', 'column', ['phone']),
]);
const analyse = emptyAnalyser;

function memorySettings() {
  const values = new Map<string, string>();
  const store: SettingsStore = {
    read: async (key) => values.get(key),
    write: async (key, value) => {
      values.set(key, value);
    },
  };
  return { store, values };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

// Digests and settings are asynchronous: on a loaded machine they take longer than the default wait.
const SETTLED = { timeout: 5_000 };

/** Settles once a kept record holds `text`: a later visit reads what the earlier one has written. */
const written = (values: ReadonlyMap<string, string>, text: string) =>
  vi.waitFor(() => expect([...values.values()].some((value) => value.includes(text))).toBe(true), SETTLED);
const SUPPLIERS = 'Supplier,VAT,Phone,Notes\nAcme,T1,042,x';
const TITLED = 'Supplier list,,,\nSupplier,VAT,Phone,Notes\nAcme,T1,042,x';

/** A fresh visit: a new controller that keeps its choices in `settings`. */
function visit(settings: SettingsStore) {
  const controller = new ToolController(tool, inlineJobs(analyse));
  keepColumnChoices(controller, settings);
  return controller;
}

describe('kept column choices', () => {
  it('gives a file with the same headers the columns chosen before, and no other file', async () => {
    const { store, values } = memorySettings();
    const first = visit(store);
    await first.loadFile('rows', utf8(SUPPLIERS), 'a.csv');
    expect(first.choices).toMatchObject({ name: 'supplier', tax: 'vat', phone: 'phone' });
    first.setChoice('tax', '');
    first.setChoice('phone', 'notes');
    await vi.waitFor(() => expect(values.size).toBe(1), SETTLED);

    const second = visit(store);
    await second.loadFile('rows', utf8(`${SUPPLIERS}\nBeta,T2,043,y`), 'b.csv');
    await vi.waitFor(
      () => expect(second.choices).toMatchObject({ name: 'supplier', tax: '', phone: 'notes' }),
      SETTLED,
    );

    const other = visit(store);
    await other.loadFile('rows', utf8('Supplier,VAT,Phone\nAcme,T1,042'), 'c.csv');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(other.choices).toMatchObject({ name: 'supplier', tax: 'vat', phone: 'phone' });
  });

  it('keeps a header row picked over the headers first read, and the choices made under it', async () => {
    const { store, values } = memorySettings();
    const first = visit(store);
    await first.loadFile('rows', utf8(TITLED), 'a.csv');
    expect(first.tables.rows?.headerRow).toBe(2);
    await first.setHeaderRow('rows', 1);
    expect(first.tables.rows?.headers).toEqual(['Supplier list', '', '', '']);
    first.setChoice('name', 'column2');
    await written(values, '"headerRow":1');
    await written(values, '"name":"column2"');

    const second = visit(store);
    await second.loadFile('rows', utf8(TITLED), 'a.csv');
    await vi.waitFor(() => expect(second.tables.rows?.headers[0]).toBe('Supplier list'), SETTLED);
    await vi.waitFor(() => expect(second.choices.name).toBe('column2'), SETTLED);
  });

  it("comes back to the sheet chosen over a workbook's first, with the columns picked in it", async () => {
    const sheets = [
      ['Summary', inlineRow(['Supplier', 'VAT']) + inlineRow(['Total', '2'])],
      [
        'Vendors',
        inlineRow(['Supplier list']) + inlineRow(['Supplier', 'VAT', 'Phone']) + inlineRow(['Acme', 'T1', '042']),
      ],
    ];
    const book = writeWorkbook({
      'xl/workbook.xml': workbookXml(sheets.map(([name], i) => `<sheet name="${name}" r:id="rId${i + 1}"/>`).join('')),
      'xl/_rels/workbook.xml.rels': relationshipsXml(
        sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="" Target="worksheets/s${i + 1}.xml"/>`).join(''),
      ),
      ...Object.fromEntries(sheets.map(([, rows], i) => [`xl/worksheets/s${i + 1}.xml`, sheetXml(rows as string)])),
    });
    const { store, values } = memorySettings();
    const first = visit(store);
    await first.loadFile('rows', book.slice(), 'master.xlsx');
    expect(first.tables.rows?.sheet).toBe('Summary');
    await first.chooseSheet('rows', 'Vendors');
    expect(first.tables.rows?.headerRow).toBe(2);
    first.setChoice('tax', 'phone');
    await written(values, '"sheet":"Vendors"');
    await written(values, '"tax":"phone"');

    const second = visit(store);
    await second.loadFile('rows', book.slice(), 'master.xlsx');
    await vi.waitFor(() => expect(second.tables.rows?.sheet).toBe('Vendors'), SETTLED);
    await vi.waitFor(() => expect(second.choices).toMatchObject({ name: 'supplier', tax: 'phone' }), SETTLED);

    // Chosen back, the first sheet is what the workbook opens on again.
    await second.chooseSheet('rows', 'Summary');
    await written(values, '"sheet":"Summary"');
    const third = visit(store);
    await third.loadFile('rows', book.slice(), 'master.xlsx');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(third.tables.rows?.sheet).toBe('Summary');
  });

  it('leaves a visit whose settings cannot be written as the user made it', async () => {
    const failing: SettingsStore = { read: async () => undefined, write: () => Promise.reject(new Error('full')) };
    const controller = visit(failing);
    await controller.loadFile('rows', utf8(SUPPLIERS), 'a.csv');
    controller.setChoice('tax', '');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.choices.tax).toBe('');
  });
});
