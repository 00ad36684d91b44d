// The further checks' parts on threads of their own. The tables are packed once, into memory
// that every thread reads where it can be shared, and a part cuts each cell out as it reads it;
// findings and issue texts come back packed, since a structured clone of hundreds of thousands
// of findings costs the receiving thread seconds.

import { cellAt, columnPosition, type LoadedTable } from '../../core/intake/table';
import { cellText, type PackedRows, packRows, rowCount, sharedBuffer, wholeRows } from '../../core/tool/packed-rows';
import {
  lazyArray,
  madeOnRead,
  type PackedFindings,
  type PackedTable,
  packFindings,
  shareRows,
  shareTables,
  unpackFindings,
  unpackTables,
} from '../../core/tool/wire';
import type { StartThread } from '../../core/workers/calls';
import { type PartJob, runParts } from '../../core/workers/parts';
import { STAFF_SLOT, VENDORS_SLOT } from '../vendor-fields';
import type { StaffColumns, VendorColumns } from './columns';
import {
  FURTHER_CHECK_PARTS,
  type FurtherChecksInput,
  type FurtherChecksOutput,
  type FurtherChecksPlacement,
  runFurtherChecksPart,
} from './further-checks';
import type { IssuesByVendor } from './issues';
import type { KeyPairFinder } from './look-alike-pair';
import { countryColumn } from './more-checks/country';

/** The further checks' input as it is posted. */
export interface FurtherChecksJob {
  readonly tables: Readonly<Record<string, PackedTable>>;
  /** The vendors' labels and identities, one to a row, shared as the tables are. */
  readonly labels: PackedRows;
  readonly identities: PackedRows;
  readonly columns: VendorColumns;
  readonly staffColumns: StaffColumns;
  readonly region: string;
}

export interface PackedFurtherChecks {
  readonly findings: PackedFindings;
  /** The vendors with issues in the order they got their first, and each one's texts as a row. */
  readonly issueVendors: Int32Array;
  readonly issueTexts: PackedRows;
}

function shareTexts(texts: readonly string[]): PackedRows {
  return shareRows(
    texts.map((text) => [text]),
    sharedBuffer,
  );
}

/**
 * Texts packed one to a row: every part names only the vendors it reports, so three threads
 * need not each hold every label. A label is made when first read and kept, since a vendor's
 * findings and issues all name it; an identity only goes into a fingerprint, so it is made
 * each time it is read.
 */
function textsOnRead(texts: PackedRows, kept: boolean): readonly string[] {
  return (kept ? lazyArray : madeOnRead)(rowCount(texts), (row) => cellText(texts, row));
}

/**
 * The vendor master with only the columns a part reads, the chosen ones and the country column,
 * in its own order: an export of dozens of columns need not be copied whole for the threads.
 */
function readColumnsOf(vendors: LoadedTable, columns: VendorColumns): LoadedTable {
  const read = new Set(Object.values(columns).map((key) => columnPosition(vendors, key)));
  read.add(countryColumn(vendors));
  const kept = vendors.keys.flatMap((_, position) => (read.has(position) ? [position] : []));
  if (kept.length === vendors.keys.length) return vendors;
  return {
    ...vendors,
    headers: kept.map((position) => vendors.headers[position] ?? ''),
    keys: kept.map((position) => vendors.keys[position] as string),
    rows: vendors.rows.map((row) => kept.map((position) => cellAt(row, position))),
  };
}

function packJob(input: FurtherChecksInput): FurtherChecksJob {
  const { vendors, staff, labels, identities, columns, staffColumns, region } = input;
  const tables: Record<string, LoadedTable> = { [VENDORS_SLOT]: readColumnsOf(vendors, columns) };
  if (staff !== undefined) tables[STAFF_SLOT] = staff;
  return {
    tables: shareTables(tables, sharedBuffer),
    labels: shareTexts(labels),
    identities: shareTexts(identities),
    columns,
    staffColumns,
    region,
  };
}

function unpackJob({
  tables,
  labels,
  identities,
  columns,
  staffColumns,
  region,
}: FurtherChecksJob): FurtherChecksInput {
  const unpacked = unpackTables(tables, true);
  return {
    vendors: unpacked[VENDORS_SLOT]!,
    columns,
    labels: textsOnRead(labels, true),
    identities: textsOnRead(identities, false),
    staff: unpacked[STAFF_SLOT],
    staffColumns,
    region,
  };
}

function packOutput({ findings, issues }: FurtherChecksOutput, everyFingerprint: boolean): PackedFurtherChecks {
  return {
    findings: packFindings(findings, everyFingerprint).value,
    issueVendors: Int32Array.from(issues.keys()),
    issueTexts: packRows([...issues.values()], false),
  };
}

async function unpackOutput(packed: PackedFurtherChecks): Promise<FurtherChecksOutput> {
  const issues: IssuesByVendor = new Map();
  const texts = wholeRows(packed.issueTexts);
  packed.issueVendors.forEach((vendor, index) => {
    issues.set(vendor, texts[index] as string[]);
  });
  return { findings: await unpackFindings(packed.findings), issues };
}

/**
 * One part as a thread serves it; the look-alike join of names runs on `finder`. Where the
 * result goes on to an interface thread, `everyFingerprint` has the findings' fingerprints
 * worked out here, beside the other parts, rather than by the worker that sends the result.
 */
export function furtherChecksPartJob(
  finder: KeyPairFinder,
  everyFingerprint = false,
): PartJob<FurtherChecksJob, PackedFurtherChecks> {
  return async (job, part) => packOutput(await runFurtherChecksPart(unpackJob(job), part, finder), everyFingerprint);
}

/**
 * The parts on threads from `start`, one each; a part whose thread cannot start or fails runs
 * here instead, on `finder`, so a check's own fault is raised as it would be in place. With
 * `awaitUnderWay`, the run is under way once every thread has taken its part up; else at once.
 */
export function threadedFurtherChecks(
  start: StartThread,
  finder: KeyPairFinder,
  awaitUnderWay = false,
): FurtherChecksPlacement {
  return (input, stop) => {
    let taken = 0;
    let allTaken = (): void => {};
    const underWay = awaitUnderWay ? new Promise<void>((resolve) => (allTaken = resolve)) : Promise.resolve();
    const onTaken = () => {
      if (++taken === FURTHER_CHECK_PARTS) allTaken();
    };
    const outputs = runParts(start, furtherChecksPartJob(finder), packJob(input), FURTHER_CHECK_PARTS, {
      stop,
      onTaken,
    }).then((packed) => Promise.all(packed.map(unpackOutput)));
    // A run that fails before every part is taken up is under way as far as it will ever be.
    outputs.catch(() => {}).finally(() => allTaken());
    return { underWay, outputs };
  };
}
