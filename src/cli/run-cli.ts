import { basename } from 'node:path';
import type { AuditResult } from '../core/audit/result';
import { InputError } from '../core/intake/input-error';
import { PICKED_FILE_MAX_BYTES, readTableFile, tooLargeMessage } from '../core/intake/read-table-file';
import type { LoadedTable } from '../core/intake/table';
import { trimCell } from '../core/intake/trim';
import { csvExportFile } from '../core/results/csv-export';
import { reportFile } from '../core/results/html-report';
import type { OutputFile } from '../core/results/output-file';
import { autoPickColumns, emptyChoices } from '../core/tool/column-choice';
import { RUN_FAILED_PREFIX } from '../core/tool/controller';
import type { Analyser, ChoicesByOption, ToolDefinition } from '../core/tool/definition';
import { readSampleTables } from '../core/tool/samples';
import { type AuditCommand, type ColumnOverride, parseCliArgs, type ReadCommand, UsageError, wantsDebug } from './args';
import { CliError, fileProblem, isAnalysisError, isInputError } from './cli-error';
import type { CliIo } from './io';
import { auditJson, tableJson } from './json-output';
import { PROGRESS_MIN_BYTES, PROGRESS_MIN_ROWS, Progress } from './progress';
import { auditSummary, tableSummary } from './summary';
import { type Paint, paintFor, printable } from './terminal-text';
import { usageText } from './usage';

export interface CliContext {
  readonly tool: ToolDefinition;
  readonly analyse: Analyser;
  readonly io: CliIo;
  /** The maker's web domain from the build, named in the report's footer; none when unset. */
  readonly webDomain?: string | undefined;
}

/** A failure of the analyser that is not the user's to fix; keeps the original for --debug. */
class RunFailure extends Error {
  constructor(readonly original: unknown) {
    super(RUN_FAILED_PREFIX + (original instanceof Error ? original.message : String(original)));
  }
}

type Tables = Record<string, LoadedTable>;

function readBytes(context: CliContext, path: string, progress: Progress): Uint8Array {
  const { files } = context.io;
  try {
    // Sized before reading, so an oversized file is refused without loading it.
    const size = files.size(path);
    if (size > PICKED_FILE_MAX_BYTES) throw new InputError(tooLargeMessage(PICKED_FILE_MAX_BYTES));
    if (size >= PROGRESS_MIN_BYTES) progress.show(`Reading ${basename(path)}`);
    return files.read(path);
  } catch (error) {
    throw fileProblem('read', path, error);
  }
}

function loadFile(context: CliContext, path: string, progress: Progress): LoadedTable {
  // The intake's sentence is printed as it stands, like every other front end shows it.
  return readTableFile(readBytes(context, path, progress), basename(path), PICKED_FILE_MAX_BYTES);
}

/** A column key of the table, else the key of the first column with exactly that header. */
function columnKeyFor(table: LoadedTable, column: string): string | null {
  if (table.keys.includes(column)) return column;
  const position = table.headers.indexOf(trimCell(column));
  return position < 0 ? null : (table.keys[position] as string);
}

function applyOverrides(
  tool: ToolDefinition,
  tables: Tables,
  picked: ChoicesByOption,
  overrides: readonly ColumnOverride[],
): Record<string, string> {
  const choices: Record<string, string> = { ...picked };
  for (const { key, column } of overrides) {
    if (column === '') {
      choices[key] = '';
      continue;
    }
    const option = tool.options.find((candidate) => candidate.key === key);
    const table = option === undefined ? undefined : tables[option.input];
    if (table === undefined) throw new CliError(`--column ${key} refers to a file that was not given.`);
    const chosen = columnKeyFor(table, column);
    if (chosen === null) {
      throw new CliError(`${table.name} has no column "${column}"; its columns are ${table.keys.join(', ')}.`);
    }
    choices[key] = chosen;
  }
  return choices;
}

async function analyse(analyser: Analyser, tables: Tables, choices: ChoicesByOption): Promise<AuditResult> {
  try {
    return await analyser({ ...tables }, { ...choices });
  } catch (error) {
    if (isAnalysisError(error)) throw error;
    throw new RunFailure(error);
  }
}

function writeOutput(context: CliContext, path: string, output: OutputFile): void {
  try {
    context.io.files.write(path, output.text);
  } catch (error) {
    throw fileProblem('write', path, error);
  }
  context.io.stderr.write(`${output.confirmation} (${path})\n`);
}

function choicesLine(tool: ToolDefinition, choices: ChoicesByOption, paint: Paint): string {
  const parts = tool.options
    .filter((option) => option.kind === 'column')
    .map((option) => `${option.key}=${choices[option.key] || '(none)'}`);
  return `${paint('dim', `Columns: ${parts.join(' ')}`)}\n`;
}

async function runAudit(context: CliContext, command: AuditCommand, progress: Progress): Promise<void> {
  const { tool, io } = context;
  const tables: Tables = {};
  if (command.sample) Object.assign(tables, readSampleTables(tool));
  else for (const [slot, path] of Object.entries(command.files)) tables[slot] = loadFile(context, path, progress);
  progress.clear();
  const choices = applyOverrides(tool, tables, autoPickColumns(tool, tables, emptyChoices(tool)), command.columns);

  const rows = Object.values(tables).reduce((sum, table) => sum + table.rows.length, 0);
  if (rows >= PROGRESS_MIN_ROWS) progress.show(`Auditing ${rows} rows`);
  const result = await analyse(context.analyse, tables, choices);
  progress.clear();

  if (command.csv !== null) {
    const table = result.resultTables[0];
    if (table === undefined) throw new CliError('The result has no table to write as CSV.');
    writeOutput(context, command.csv, csvExportFile(table, tool.id));
  }
  if (command.report !== null) {
    writeOutput(context, command.report, reportFile(result, tool, io.now(), context.webDomain));
  }

  if (command.json) {
    io.stdout.write(`${auditJson(result, choices, tool)}\n`);
    return;
  }
  const paint = paintFor(io.stdout, io.env);
  const names = Object.values(tables).map((table) => printable(table.name));
  io.stdout.write(`${paint('bold', `${tool.title} audit of ${names.join(' and ')}`)}\n`);
  io.stdout.write(choicesLine(tool, choices, paint));
  io.stdout.write(auditSummary(result, paint));
}

function runRead(context: CliContext, command: ReadCommand, progress: Progress): void {
  const table = loadFile(context, command.file, progress);
  progress.clear();
  const { io } = context;
  io.stdout.write(command.json ? `${tableJson(table)}\n` : tableSummary(table, paintFor(io.stdout, io.env)));
}

function failureStatus(context: CliContext, error: unknown, debug: boolean): number {
  const { stderr } = context.io;
  if (error instanceof UsageError) {
    stderr.write(`tallyfen: ${error.message}\n\n${usageText(context.tool)}`);
    return 2;
  }
  if (error instanceof CliError || isInputError(error) || isAnalysisError(error)) {
    stderr.write(`${error.message}\n`);
    return 2;
  }
  const message = error instanceof Error ? error.message : String(error);
  stderr.write(error instanceof RunFailure ? `${message}\n` : `tallyfen: ${message}\n`);
  const original = error instanceof RunFailure ? error.original : error;
  if (debug && original instanceof Error && original.stack) stderr.write(`${original.stack}\n`);
  else if (!debug) stderr.write('Run again with --debug to see where it failed.\n');
  return 1;
}

/** Runs one command line; answers the exit status. Never throws. */
export async function runCli(args: readonly string[], context: CliContext): Promise<number> {
  const progress = new Progress(context.io.stderr);
  try {
    const command = parseCliArgs(args, context.tool);
    if (command.kind === 'help') context.io.stdout.write(usageText(context.tool));
    else if (command.kind === 'audit') await runAudit(context, command, progress);
    else runRead(context, command, progress);
    return 0;
  } catch (error) {
    progress.clear();
    return failureStatus(context, error, wantsDebug(args));
  }
}
