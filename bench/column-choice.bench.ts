// Choosing the vendor fields' columns by their headers, as the screen does on the interface
// thread after every load: a generated master's seven columns, a wide export of real field
// names, and a sheet as wide as a worksheet can be (16,384 columns), whose every header holds a
// number-word. Also the search for the header among the first 20 rows of a titled file.
import { performance } from 'node:perf_hooks';
import { vendorAuditTool } from '../src/app/tool';
import { readTableFile } from '../src/core/intake/read-table-file';
import { buildTable, type LoadedTable } from '../src/core/intake/table';
import { autoPickColumns, emptyChoices, headerChoice } from '../src/core/tool/column-choice';
import { generateVendorCsv } from './generate/vendor-data';

const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const tableOf = (headers: string[]): LoadedTable => buildTable([headers, headers.map(() => 'x')], 'bench.csv');
const XERO =
  '*ContactName,AccountNumber,EmailAddress,POAddressLine1,POAddressLine2,POCity,POPostalCode,POCountry,PhoneNumber,MobileNumber,FaxNumber,TaxNumber,BankAccountName,BankAccountNumber,BankAccountParticulars,Website,Discount';
const tables: [string, LoadedTable][] = [
  ['generated master, 7 columns', tableOf(['id', 'name', 'tax_id', 'bank_account', 'address', 'phone', 'email'])],
  ['an accounting export, 17 columns', tableOf(XERO.split(','))],
  ['16,384 columns with a number-word each', tableOf(Array.from({ length: 16384 }, (_, i) => `Field Number ${i}`))],
];

console.log(`column choice, median of ${RUNS} runs:`);
for (const [name, table] of tables) {
  const ms = timed(() => autoPickColumns(vendorAuditTool, { vendors: table }, emptyChoices(vendorAuditTool)));
  console.log(`  ${name}: ${ms.toFixed(2)} ms`);
}

const csv = generateVendorCsv({ rows: 20000, seed: 7 });
const plain = new TextEncoder().encode(csv);
const titled = new TextEncoder().encode(`Vendor list\nPrinted 2025-03-05\n\n${csv}`);
const header = headerChoice(vendorAuditTool, 'vendors', null);
console.log(`reading 20,000 rows, median of ${RUNS} runs:`);
for (const [name, bytes, choice] of [
  ['first row the header, not looked for', plain, undefined],
  ['first row the header, looked for', plain, header],
  ['header below two title lines, found', titled, header],
] as const) {
  const ms = timed(() => readTableFile(bytes, 'v.csv', undefined, undefined, undefined, { header: choice }));
  console.log(`  ${name}: ${ms.toFixed(1)} ms`);
}
