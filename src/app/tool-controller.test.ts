import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SAMPLE_CHOICES, STAFF_SAMPLE_CHOICES } from '../../test/support/sample-choices';
import { inlineRow, relationshipsXml, sheetXml, workbookXml, writeWorkbook } from '../../test/support/workbook-writer';
import type { AuditResult } from '../core/audit/result';
import { InputError } from '../core/intake/input-error';
import { ToolController, type ToolState } from '../core/tool/controller';
import { inlineJobs, type Job, performJob, type RunInBackground } from '../core/tool/jobs';
import type { Progress } from '../core/workers/calls';
import { vendorAuditTool } from './tool';
import { vendorAudit } from './vendor-audit/audit';

const bytes = (text: string) => new TextEncoder().encode(text);
const VENDORS = bytes('Supplier,VAT,Tel,IBAN\nAcme Ltd,TX-1,042-1,PK01\nAcme Limited,TX-1,042-2,PK02\nZeta,,,\n');
const STAFF = bytes('employee,name,bank_account\nE-1,Ann Lee,PK01\n');

/** A controller whose jobs run on this thread, and the states it announced. */
function watched(run: RunInBackground = inlineJobs(vendorAudit)) {
  const controller = new ToolController(vendorAuditTool, run);
  const seen: ToolState[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { controller, seen };
}

/** Jobs that wait until the test finishes or fails them, in any order. */
function heldJobs() {
  const held: { job: Job; finish(): Promise<void> }[] = [];
  const run = ((job: Job) =>
    new Promise<unknown>((resolve, reject) => {
      held.push({
        job,
        finish: async () => {
          await performJob(job, vendorAudit).then(resolve, reject);
        },
      });
    })) as RunInBackground;
  return { run, held };
}

const failingJobs =
  (failure: unknown): RunInBackground =>
  () =>
    Promise.reject(failure);

/** Every column option, vendor master's and employee list's, without a column. */
const NO_COLUMNS = {
  name: '',
  id: '',
  tax: '',
  bank: '',
  address: '',
  phone: '',
  email: '',
  staffBank: '',
  staffPhone: '',
  staffAddress: '',
};

const viewState = (state: ToolState) => [state.severityFilter, state.selectedTable, state.rowSearch];

/** A controller with both samples audited and the view narrowed, as a starting point. */
async function auditedSamples() {
  const setup = watched();
  setup.controller.loadSample();
  await setup.controller.run();
  setup.controller.toggleSeverityFilter('high');
  setup.controller.setRowSearch('north');
  setup.seen.length = 0;
  return setup;
}

describe('a new controller', () => {
  it('has every option without a column and cannot run', () => {
    const { controller } = watched();
    expect(controller.getSnapshot()).toMatchObject({
      tables: {},
      choices: { ...NO_COLUMNS },
      result: null,
      error: null,
      busy: false,
      severityFilter: null,
      selectedTable: 0,
      rowSearch: '',
    });
    expect(Object.keys(controller.choices)).toEqual(Object.keys(NO_COLUMNS));
    expect(controller.canRun()).toBe(false);
    expect(controller.columnsOf('vendors')).toEqual([]);
    expect(controller.visibleFindings()).toEqual([]);
    expect(controller.visibleRowIndices()).toEqual([]);
    expect(controller.getSnapshot()).toBe(controller.getSnapshot());
  });
});

describe('loadFile', () => {
  it('stores the table, picks its columns, clears result and error, and is busy meanwhile', async () => {
    const { controller, seen } = await auditedSamples();
    await controller.loadFile('vendors', VENDORS, 'vendors.csv');
    expect(seen.map((state) => state.busy)).toEqual([true, false]);
    const state = controller.getSnapshot();
    expect(state.tables.vendors?.name).toBe('vendors.csv');
    expect(state.tables.staff?.name).toBe('sample-staff.csv');
    expect(state.choices).toEqual({
      name: 'supplier',
      id: '',
      tax: 'vat',
      bank: 'iban',
      address: '',
      phone: 'tel',
      email: '',
      ...STAFF_SAMPLE_CHOICES,
    });
    expect([state.result, state.error]).toEqual([null, null]);
    expect(viewState(state)).toEqual(['high', 0, 'north']);
    expect(controller.columnsOf('vendors')).toEqual(['supplier', 'vat', 'tel', 'iban']);
  });

  it('keeps the size and SHA-256 of each picked file for the report, and forgets them with the tables', async () => {
    const { controller } = watched();
    await controller.loadFile('vendors', VENDORS, 'vendors.csv');
    expect(controller.getSnapshot().inputBytes).toEqual({
      vendors: { size: VENDORS.length, sha256: createHash('sha256').update(VENDORS).digest('hex') },
    });
    controller.loadSample();
    expect(controller.getSnapshot().inputBytes).toEqual({});
  });

  it('can run once the vendor master has a table, whether or not the employee list has one', async () => {
    const { controller } = watched();
    await controller.loadFile('staff', STAFF, 'staff.csv');
    expect(controller.canRun()).toBe(false);
    await controller.loadFile('vendors', VENDORS, 'vendors.csv');
    expect(controller.canRun()).toBe(true);
    controller.startOver();
    await controller.loadFile('vendors', VENDORS, 'vendors.csv');
    expect(controller.canRun()).toBe(true);
  });

  it('keeps choices that are columns of the replacing table and picks the others again', async () => {
    const { controller } = watched();
    await controller.loadFile('vendors', bytes('name,vat,tel\nA,1,2\n'), 'first.csv');
    controller.setChoice('tax', 'tel');
    await controller.loadFile('vendors', bytes('supplier,tel,iban\nA,1,2\n'), 'second.csv');
    expect(controller.tables.vendors?.name).toBe('second.csv');
    expect(controller.choices).toMatchObject({ name: 'supplier', tax: 'tel', phone: 'tel', bank: 'iban' });
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'empty.csv', 'The file is empty.'],
    [
      'an old workbook',
      bytes('name\nA\n'),
      'vendors.xls',
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'a header without rows',
      bytes('name,tax\n'),
      'vendors.csv',
      'The file needs a header row and at least one data row.',
    ],
  ])('shows the sentence of %s and keeps the earlier table and result', async (_, content, name, sentence) => {
    const { controller, seen } = await auditedSamples();
    const before = controller.getSnapshot();
    await controller.loadFile('vendors', content, name);
    expect(seen.map((state) => state.busy)).toEqual([true, false]);
    expect(controller.getSnapshot()).toEqual({ ...before, error: sentence });
  });

  it('passes any other failure on once busy is cleared, changing nothing else', async () => {
    const failure = new TypeError('The worker went away.');
    const { controller, seen } = watched(failingJobs(failure));
    controller.loadSample();
    const before = controller.getSnapshot();
    await expect(controller.loadFile('vendors', VENDORS, 'v.csv')).rejects.toBe(failure);
    expect(seen.slice(1).map((state) => state.busy)).toEqual([true, false]);
    expect(controller.getSnapshot()).toEqual(before);
  });

  it('reads picked files with the 20 MiB limit', async () => {
    const { run, held } = heldJobs();
    const { controller } = watched(run);
    const pending = controller.loadFile('vendors', VENDORS, 'v.csv');
    expect(held[0]?.job).toMatchObject({ kind: 'readTable', name: 'v.csv', maxBytes: 20_971_520 });
    await held[0]?.finish();
    await pending;
  });
});

describe('chooseSheet', () => {
  // Vendors on sheet A, a title alone on sheet B, and other vendors on sheet C.
  const sheets = [
    ['A', inlineRow(['Supplier', 'VAT']) + inlineRow(['Acme', 'TX-1'])],
    ['B', inlineRow(['Title'])],
    ['C', inlineRow(['Supplier', 'VAT']) + inlineRow(['Zeta', 'TX-2']) + inlineRow(['Yod', 'TX-3'])],
  ];
  const book = writeWorkbook({
    'xl/workbook.xml': workbookXml(sheets.map(([name], i) => `<sheet name="${name}" r:id="rId${i + 1}"/>`).join('')),
    'xl/_rels/workbook.xml.rels': relationshipsXml(
      sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="" Target="worksheets/s${i + 1}.xml"/>`).join(''),
    ),
    ...Object.fromEntries(sheets.map(([, rows], i) => [`xl/worksheets/s${i + 1}.xml`, sheetXml(rows as string)])),
  });

  it('reads another sheet of the workbook, again and again, from the bytes handed over', async () => {
    const { controller } = watched();
    const picked = book.slice();
    await controller.loadFile('vendors', picked, 'master.xlsx');
    // The reader is free to take the picked bytes away; the controller read from its own copy.
    picked.fill(0);
    expect(controller.tables.vendors).toMatchObject({ sheet: 'A', sheets: ['A', 'B', 'C'], rows: [['Acme', 'TX-1']] });
    await controller.chooseSheet('vendors', 'C');
    expect(controller.tables.vendors).toMatchObject({ name: 'master.xlsx', sheet: 'C', rows: { length: 2 } });
    expect(controller.choices).toMatchObject({ name: 'supplier', tax: 'vat' });
    await controller.chooseSheet('vendors', 'A');
    expect(controller.tables.vendors?.sheet).toBe('A');
  });

  it('keeps the table read before when the sheet chosen cannot be read', async () => {
    const { controller } = watched();
    await controller.loadFile('vendors', book.slice(), 'master.xlsx');
    const before = controller.getSnapshot();
    await controller.chooseSheet('vendors', 'B');
    expect(controller.getSnapshot()).toEqual({
      ...before,
      error: 'The file needs a header row and at least one data row.',
    });
  });

  it('does nothing for a slot without a workbook of several sheets', async () => {
    const { controller, seen } = watched();
    await controller.loadFile('vendors', book.slice(), 'master.xlsx');
    await controller.loadFile('vendors', VENDORS, 'vendors.csv');
    seen.length = 0;
    await controller.chooseSheet('vendors', 'C');
    await controller.chooseSheet('staff', 'C');
    expect(seen).toEqual([]);
  });
});

describe('loadSample, startOver and setChoice', () => {
  it('loadSample replaces every table by the samples and picks their columns, leaving busy alone', async () => {
    const { run, held } = heldJobs();
    const { controller, seen } = watched(run);
    const loading = controller.loadFile('vendors', VENDORS, 'v.csv');
    controller.setChoice('email', 'nothing');
    controller.loadSample();
    const state = controller.getSnapshot();
    expect(seen).toHaveLength(3);
    expect(state.busy).toBe(true);
    expect(Object.values(state.tables).map((table) => [table.name, table.rows.length])).toEqual([
      ['sample-vendors.csv', 6],
      ['sample-staff.csv', 2],
    ]);
    expect(state.choices).toEqual({ ...SAMPLE_CHOICES, ...STAFF_SAMPLE_CHOICES });
    await held[0]?.finish();
    await loading;
  });

  it('loadSample and startOver clear result and error and keep the view state', async () => {
    for (const operation of ['loadSample', 'startOver'] as const) {
      const { controller, seen } = await auditedSamples();
      await controller.loadFile('vendors', new Uint8Array(0), 'e.csv');
      seen.length = 0;
      controller[operation]();
      const state = controller.getSnapshot();
      expect(seen).toHaveLength(1);
      expect([state.result, state.error, state.busy]).toEqual([null, null, false]);
      expect(viewState(state)).toEqual(['high', 0, 'north']);
    }
  });

  it('loadSlotSample fills the earlier master alone, which loadSample then drops again', async () => {
    const { controller, seen } = await auditedSamples();
    await controller.loadFile('vendors', new Uint8Array(0), 'e.csv');
    seen.length = 0;
    controller.loadSlotSample('earlier');
    expect(seen).toHaveLength(1);
    expect(Object.values(controller.tables).map((table) => table.name)).toEqual([
      'sample-vendors.csv',
      'sample-staff.csv',
      'sample-earlier.csv',
    ]);
    expect([controller.result, controller.error, controller.choices]).toEqual([
      null,
      null,
      { ...SAMPLE_CHOICES, ...STAFF_SAMPLE_CHOICES },
    ]);
    expect(await controller.run()).toBe(true);
    expect(controller.result?.metrics.at(-1)).toEqual({ label: 'Changed', value: '1', tone: 'warn' });
    controller.loadSample();
    expect(Object.keys(controller.tables)).toEqual(['vendors', 'staff']);
  });

  it('startOver empties the tables and resets every choice', async () => {
    const { controller } = await auditedSamples();
    controller.startOver();
    expect(controller.tables).toEqual({});
    expect(controller.choices).toEqual(NO_COLUMNS);
    expect(controller.canRun()).toBe(false);
  });

  it('keeps a switch that is on through loadSample and startOver; turning it clears the result', async () => {
    const { controller } = await auditedSamples();
    controller.setChoice('moreChecks', 'on');
    expect(controller.result).toBeNull();
    controller.loadSample();
    expect(controller.choices.moreChecks).toBe('on');
    controller.startOver();
    expect(controller.choices).toMatchObject({ name: '', moreChecks: 'on' });
  });

  it('setChoice changes one choice and removes the result, but not the error notice', async () => {
    const { controller, seen } = await auditedSamples();
    await controller.loadFile('vendors', new Uint8Array(0), 'e.csv');
    seen.length = 0;
    controller.setChoice('tax', '');
    expect(seen).toHaveLength(1);
    expect(controller.choices).toMatchObject({ name: 'name', tax: '', bank: 'bankaccount' });
    expect([controller.result, controller.error]).toEqual([null, 'The file is empty.']);
  });
});

describe('run', () => {
  it('stores the result of both samples and resets the view state', async () => {
    const { controller, seen } = await auditedSamples();
    await controller.loadFile('vendors', new Uint8Array(0), 'e.csv');
    seen.length = 0;
    expect(await controller.run()).toBe(true);
    // The audit's progress comes between, as changes of its fraction alone.
    expect(seen.filter((state) => state.progress === null).map((state) => state.busy)).toEqual([true, false]);
    const state = controller.getSnapshot();
    expect([state.error, ...viewState(state)]).toEqual([null, null, 0, '']);
    expect(state.result?.metrics.map((metric) => metric.value)).toEqual(['6', '4', '4', '33%']);
    expect(state.result?.findings).toHaveLength(8);
  });

  it.each([
    [
      'without a vendor master',
      (c: ToolController) => c.loadFile('staff', STAFF, 's.csv'),
      'Add the vendor master first.',
    ],
    [
      'without a name column',
      async (c: ToolController) => {
        c.loadSample();
        c.setChoice('name', '');
      },
      'Choose the vendor name column.',
    ],
  ])('ends %s with the analyser sentence', async (_, prepare, sentence) => {
    const { controller, seen } = watched();
    await prepare(controller);
    seen.length = 0;
    expect(await controller.run()).toBe(false);
    expect(seen.map((state) => [state.busy, state.error])).toEqual([
      [true, null],
      [false, sentence],
    ]);
  });

  it.each([
    [new RangeError('Invalid array length'), 'Could not analyze these files: Invalid array length'],
    ['out of memory', 'Could not analyze these files: out of memory'],
  ])('shows any other failure (%s) with its text and removes the previous result', async (failure, sentence) => {
    const base = inlineJobs(vendorAudit);
    let runs = 0;
    const run = ((job: Job) =>
      job.kind === 'analyse' && runs++ > 0 ? Promise.reject(failure) : base(job)) as RunInBackground;
    const { controller } = watched(run);
    controller.loadSample();
    await controller.run();
    controller.toggleSeverityFilter('medium');
    expect(await controller.run()).toBe(false);
    expect([controller.result, controller.error, controller.busy]).toEqual([null, sentence, false]);
    expect(controller.severityFilter).toBe('medium');
  });

  it('hands the analyser copies, so later changes do not reach a run under way', async () => {
    const { run, held } = heldJobs();
    const { controller } = watched(run);
    controller.loadSample();
    const running = controller.run();
    controller.setChoice('name', '');
    controller.startOver();
    const job = held[0]?.job;
    expect(job?.kind === 'analyse' && [Object.keys(job.tables), job.choices.name]).toEqual([
      ['vendors', 'staff'],
      'name',
    ]);
    await held[0]?.finish();
    expect(await running).toBe(true);
  });
});

describe('progress', () => {
  /** Jobs that tell these fractions, then do the job on this thread or fail with `failure`. */
  const telling = (fractions: readonly number[], failure?: Error): RunInBackground =>
    (async (job: Job, onProgress?: (progress: Progress) => void) => {
      for (const fraction of fractions) onProgress?.({ stage: 'work', fraction });
      if (failure !== undefined) throw failure;
      return performJob(job, vendorAudit);
    }) as RunInBackground;

  const load = (controller: ToolController) => controller.loadFile('vendors', VENDORS, 'v.csv');
  const run = (controller: ToolController) => controller.run();

  it.each([
    ['a load', load, undefined],
    ['a run', run, undefined],
    ['a load that fails', load, new InputError('The file is empty.')],
    ['a run that fails', run, new Error('The disk is gone.')],
  ])('%s shows each fraction in order, and none before or once it ends', async (_case, act, failure) => {
    const { controller, seen } = watched(telling([0.25, 0.5, 1], failure));
    controller.loadSample();
    seen.length = 0;
    await act(controller);
    expect(seen.map((state) => [state.busy, state.progress])).toEqual([
      [true, null],
      [true, 0.25],
      [true, 0.5],
      [true, 1],
      [false, null],
    ]);
    expect(seen.every(Object.isFrozen)).toBe(true);
  });
});

describe('completions that arrive after other operations', () => {
  it('a load finishing after a start-over still stores its table and picks its columns', async () => {
    const { run, held } = heldJobs();
    const { controller } = watched(run);
    const loading = controller.loadFile('vendors', VENDORS, 'v.csv');
    controller.startOver();
    expect(controller.busy).toBe(true);
    await held[0]?.finish();
    await loading;
    expect(Object.keys(controller.tables)).toEqual(['vendors']);
    expect(controller.choices.name).toBe('supplier');
    expect(controller.busy).toBe(false);
  });

  it('a run finishing after setChoice stores the result of the choices it started with', async () => {
    const { run, held } = heldJobs();
    const { controller } = watched(run);
    controller.loadSample();
    const running = controller.run();
    controller.setChoice('email', '');
    await held[0]?.finish();
    expect(await running).toBe(true);
    expect(controller.choices.email).toBe('');
    expect(controller.result?.metrics[1]?.value).toBe('4');
  });

  it('whichever job finishes first clears busy', async () => {
    const { run, held } = heldJobs();
    const { controller } = watched(run);
    controller.loadSample();
    const running = controller.run();
    const loading = controller.loadFile('staff', STAFF, 'staff.csv');
    await held[1]?.finish();
    await loading;
    expect(controller.busy).toBe(false);
    expect(controller.tables.staff?.name).toBe('staff.csv');
    controller.setChoice('phone', '');
    await held[0]?.finish();
    await running;
    expect([controller.busy, controller.result?.findings.length]).toEqual([false, 8]);
  });
});

describe('the results view state', () => {
  const table = (title: string, rows: string[][]) => ({
    title,
    columns: ['Vendor'],
    rows,
    rowSeverities: rows.map(() => null),
  });
  const result: AuditResult = {
    metrics: [],
    headline: '',
    findings: [
      { severity: 'high', title: 'a', detail: '' },
      { severity: 'medium', title: 'b', detail: '' },
      { severity: 'high', title: 'c', detail: '' },
    ],
    resultTables: [
      table('First', [['North Wind'], ['Atlas'], ['NORTHWIND Inc', 'x']]),
      table('Second', [['Cedar'], ['Northwind']]),
    ],
  };
  const answering = (value: AuditResult): RunInBackground => (() => Promise.resolve(value)) as RunInBackground;

  async function shown(value: AuditResult = result) {
    const setup = watched(answering(value));
    await setup.controller.run();
    setup.seen.length = 0;
    return setup;
  }

  it('filters findings by severity, and a second toggle of the same severity shows all again', async () => {
    const { controller, seen } = await shown();
    controller.toggleSeverityFilter('high');
    expect(controller.visibleFindings().map((finding) => finding.title)).toEqual(['a', 'c']);
    controller.toggleSeverityFilter('medium');
    expect(controller.visibleFindings().map((finding) => finding.title)).toEqual(['b']);
    controller.toggleSeverityFilter('medium');
    expect(controller.severityFilter).toBeNull();
    expect(controller.visibleFindings()).toBe(result.findings);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['', 0, [0, 1, 2]],
    ['  NORTH ', 0, [0, 2]],
    ['   ', 0, [0, 1, 2]],
    ['x', 0, [2]],
    ['no such vendor', 0, []],
    ['north', 1, [1]],
    ['north', 7, [1]],
    ['north', -2, [0, 2]],
  ])('search %j in table %i leaves rows %j', async (search, selected, rows) => {
    const { controller } = await shown();
    controller.selectTable(selected);
    controller.setRowSearch(search);
    expect(controller.visibleRowIndices()).toEqual(rows);
    expect(controller.visibleRowIndices()).toBe(controller.visibleRowIndices());
  });

  it('selectTable empties the search, and without an argument selects the first table', async () => {
    const { controller, seen } = await shown();
    controller.selectTable(1);
    controller.setRowSearch('cedar');
    controller.selectTable();
    expect([controller.selectedTable, controller.rowSearch]).toEqual([0, '']);
    controller.setRowSearch('cedar');
    controller.selectTable(null);
    expect([controller.selectedTable, controller.rowSearch]).toEqual([0, '']);
    expect(seen).toHaveLength(5);
  });

  it('a result without tables has no rows to show', async () => {
    const { controller } = await shown({ ...result, resultTables: [] });
    expect(controller.visibleRowIndices()).toEqual([]);
  });
});

describe('subscribers', () => {
  it('are called once per change until they unsubscribe', () => {
    const { controller, seen } = watched();
    let calls = 0;
    const unsubscribe = controller.subscribe(() => calls++);
    controller.setRowSearch('a');
    unsubscribe();
    controller.setRowSearch('b');
    expect([calls, seen.length]).toEqual([1, 2]);
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(seen[1])).toBe(true);
  });
});

describe('setHeaderRow', () => {
  it('reads the picked file again with its header at the row named, and fits its columns afresh', async () => {
    const { controller } = watched();
    const titled = bytes('Supplier list\nSupplier,VAT,Tel,IBAN\nAcme Ltd,TX-1,042-1,PK01\n');
    await controller.loadFile('vendors', titled, 'titled.csv');
    expect([
      controller.tables.vendors?.headerRow,
      controller.choices.name,
      controller.canPickHeaderRow('vendors'),
    ]).toEqual([2, 'supplier', true]);
    await controller.setHeaderRow('vendors', 1);
    expect(controller.tables.vendors?.headers).toEqual(['Supplier list']);
    expect([controller.choices.name, controller.choices.tax]).toEqual(['supplierlist', '']);
    expect(controller.getSnapshot().headerRows).toEqual({ vendors: 1 });
    await controller.setHeaderRow('vendors', 9);
    expect(controller.error).toBe('The file has no row 9 to read as the header.');
    expect(controller.tables.vendors?.headers).toEqual(['Supplier list']);
  });

  it('has nothing to read again for a sample or an empty slot', async () => {
    const { controller, seen } = watched();
    controller.loadSample();
    seen.length = 0;
    await controller.setHeaderRow('vendors', 2);
    await controller.setHeaderRow('staff', 2);
    expect([seen, controller.canPickHeaderRow('vendors')]).toEqual([[], false]);
  });
});
