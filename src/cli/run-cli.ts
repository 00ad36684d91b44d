import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import { version } from '../../package.json';
import type { AuditResult } from '../core/audit/result';
import type { InputBytes } from '../core/intake/input-bytes';
import { InputError } from '../core/intake/input-error';
import { PICKED_FILE_MAX_BYTES } from '../core/intake/limits';
import type { IntakePlatform } from '../core/intake/platform';
import {
  type HeaderChoice,
  isWorkbookFile,
  type ReadOptions,
  readTableFile,
  readTableFileCells,
} from '../core/intake/read-table-file';
import { tooLargeMessage } from '../core/intake/sentences';
import type { ShareDone } from '../core/intake/share-done';
import type { LoadedTable } from '../core/intake/table';
import { trimCell } from '../core/intake/trim';
import { csvExportFile } from '../core/results/csv-export';
import { reportFile } from '../core/results/html-report';
import type { OutputFile } from '../core/results/output-file';
import { type RunScope, runScope, type ScopeBaseline } from '../core/results/scope';
import { DECISIONS_FILE_MAX_BYTES, type Decisions, DecisionsFileError, isDecided } from '../core/review/decisions';
import { readDecisionsBytes } from '../core/review/decisions-reader';
import { findingFingerprint } from '../core/review/fingerprint';
import { reviewableFindings } from '../core/review/reviewable';
import { autoPickColumns, emptyChoices, headerChoice } from '../core/tool/column-choice';
import { RUN_FAILED_PREFIX } from '../core/tool/controller';
import {
  type Analyser,
  type ChoicesByOption,
  type InputSpec,
  REGION_CHOICE,
  SWITCH_ON,
  type ToolDefinition,
} from '../core/tool/definition';
import { noticeText, type ReadingNotice, readingNotices, tableNotices } from '../core/tool/reading-notices';
import { readSampleTable, readSampleTables } from '../core/tool/samples';
import {
  type AuditCommand,
  type ColumnOverride,
  helpHint,
  parseCliArgs,
  type ReadCommand,
  UsageError,
  wantsDebug,
} from './args';
import { cellsJson } from './cells-json';
import {
  alsoOtherOutput,
  CliError,
  fileProblem,
  IS_AN_INPUT,
  isAnalysisError,
  isInputError,
  kindProblem,
  ONE_STANDARD_INPUT,
  pathSentence,
} from './cli-error';
import { type CliIo, type PathInfo, STDIN_PATH } from './io';
import { type AuditJsonContext, auditJsonChunks, findingLines, type RecordNames, tableJson } from './json-output';
import { PROGRESS_MIN_BYTES, PROGRESS_MIN_ROWS, Progress } from './progress';
import { type ServeHandler, serveWith } from './serve';
import { auditSummary, tableSummary } from './summary';
import { type Paint, paintFor, printable } from './terminal-text';
import { usageText } from './usage';

export interface CliContext {
  readonly tool: ToolDefinition;
  readonly analyse: Analyser;
  readonly io: CliIo;
  /** The maker's web domain from the build, named in the report's footer; none when unset. */
  readonly webDomain?: string | undefined;
  /** Serves the built app until the user stops it; absent where there is no app to serve. */
  readonly serve?: ServeHandler | undefined;
  /** What the host lends the file intake to read faster; without it the intake does it all itself. */
  readonly intake?: IntakePlatform | undefined;
  /** How the tool names its records in documents for scripts; without it members carry their row alone. */
  readonly records?: ((tables: Tables, choices: ChoicesByOption) => RecordNames | null) | undefined;
}

/** A failure of the analyser that is not the user's to fix; keeps the original for --debug. */
class RunFailure extends Error {
  /**
   * The prefix becomes part of the message here, which is why failureStatus prints a RunFailure
   * without adding the program's name. String() covers thrown values that are not Error objects.
   */
  constructor(readonly original: unknown) {
    super(RUN_FAILED_PREFIX + (original instanceof Error ? original.message : String(original)));
  }
}

/**
 * Keyed by input slot, the same names that an option's input field refers to.
 */
type Tables = Record<string, LoadedTable>;

/** How a table read from standard input is named in the outputs. */
const STDIN_NAME = 'standard input';
const STDOUT_NAME = 'standard output';

/** Waits for standard output to take what was written; a failure to write it is a sentence. */
async function drained(io: CliIo): Promise<void> {
  try {
    await io.stdout.drained();
  } catch (error) {
    throw fileProblem('write', STDOUT_NAME, error);
  }
}

/** An input checked before anything is read: its path and what the file system says of it. */
interface Input {
  readonly path: string;
  /**
   * Taken once during the checks; loading relies on this kind and size instead of inspecting the
   * path again.
   */
  readonly info: PathInfo;
}

/**
 * Fails in two ways: a throwing file system call goes through fileProblem, and a path whose kind
 * does not suit the verb through kindProblem. A caller that gets a PathInfo back can therefore
 * rely on its kind being accepted.
 */
function inspect(context: CliContext, verb: 'read' | 'write', path: string): PathInfo {
  let info: PathInfo;
  try {
    info = context.io.files.inspect(path);
  } catch (error) {
    throw fileProblem(verb, path, error);
  }
  const problem = kindProblem(verb, path, info.kind);
  if (problem !== null) throw problem;
  return info;
}

function inspectInputs(context: CliContext, paths: readonly string[]): Input[] {
  // Standard input can be read through only once, so naming it for two inputs is refused before
  // anything is read. The decisions file counts too, as runAudit passes it in the same list.
  if (paths.filter((path) => path === STDIN_PATH).length > 1) throw new CliError(ONE_STANDARD_INPUT);
  // Keeps the order of the paths; runAudit finds its inputs again by position.
  return paths.map((path) => ({ path, info: inspect(context, 'read', path) }));
}

/**
 * Refuses, before any work, an output that would replace an input or the other output; what
 * is not a regular file or a new path was refused by the inspection.
 */
function checkOutputs(context: CliContext, command: AuditCommand, inputs: readonly Input[]): void {
  // Grows as outputs are accepted, so --report is compared with --csv and a clash names the
  // report's path together with the earlier flag.
  const written: { flag: string; identity: string }[] = [];
  for (const [flag, path] of [
    ['--csv', command.csv],
    ['--report', command.report],
  ] as const) {
    if (path === null) continue;
    const { identity } = inspect(context, 'write', path);
    // Compares the identity from the inspection, not the path as typed.
    if (inputs.some((input) => input.info.identity === identity)) throw pathSentence('write', path, IS_AN_INPUT);
    const earlier = written.find((output) => output.identity === identity);
    if (earlier !== undefined) throw pathSentence('write', path, alsoOtherOutput(earlier.flag));
    written.push({ flag, identity });
  }
}

/**
 * Turns data/vendors.csv into vendors.csv, so outputs do not show the folder.
 */
function tableName(path: string): string {
  return path === STDIN_PATH ? STDIN_NAME : basename(path);
}

function bytesOf(bytes: Uint8Array): InputBytes {
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * A refusal of the intake names the file, after `role` (the input slot's title) when the
 * command takes more than one kind of file.
 */
function namingFile<T>(input: Input, role: string | null, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!isInputError(error)) throw error;
    const file = input.path === STDIN_PATH ? STDIN_NAME : input.path;
    throw new CliError(`${role === null ? '' : `${role} `}${file}: ${error.message}`);
  }
}

/** Reads a table; `digest` hears what its bytes were. A refusal names the file. */
function loadFile(
  context: CliContext,
  input: Input,
  progress: Progress,
  header: HeaderChoice,
  sheet: string | null,
  role: string | null,
  digest?: (bytes: InputBytes) => void,
): LoadedTable {
  const options = { header, sheet: sheet ?? undefined };
  return namingFile(input, role, () => readInput(context, input, progress, options, readTableFile, digest));
}

/** Reads an input with `reader`, after the checks every input gets; `digest` hears what its bytes were. */
function readInput<T>(
  context: CliContext,
  input: Input,
  progress: Progress,
  options: ReadOptions,
  reader: (
    bytes: Uint8Array,
    name: string,
    maxBytes: number,
    shareDone: ShareDone,
    platform: IntakePlatform | undefined,
    options: ReadOptions,
  ) => T,
  digest?: (bytes: InputBytes) => void,
): T {
  const { path, info } = input;
  // A regular file's stated size refuses it without loading it; the read itself stops one
  // byte past the limit for devices, pipes and files that grow meanwhile.
  if (info.kind === 'file' && info.size > PICKED_FILE_MAX_BYTES) {
    throw new InputError(tooLargeMessage(PICKED_FILE_MAX_BYTES));
  }
  if (info.size >= PROGRESS_MIN_BYTES) progress.show(`Reading ${printable(tableName(path))}`);
  let bytes: Uint8Array;
  try {
    bytes = context.io.files.read(path, PICKED_FILE_MAX_BYTES);
  } catch (error) {
    throw fileProblem('read', path, error);
  }
  const name = tableName(path);
  if (options.sheet !== undefined && !isWorkbookFile(bytes, name))
    throw new CliError(`--sheet names a sheet of a workbook; ${name} is not one.`);
  digest?.(bytesOf(bytes));
  // The intake's sentence is printed as it stands after the file's name.
  return reader(bytes, name, PICKED_FILE_MAX_BYTES, progress.fraction, context.intake, options);
}

/** A column key of the table, else the key of the first column with exactly that header. */
function columnKeyFor(table: LoadedTable, column: string): string | null {
  // Keys are tried before headers. With keys c1 and c2 and headers c2 and Name, asking for c2
  // gives the second column, not the one headed c2.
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
  for (const { key, column, named } of overrides) {
    if (column === '') {
      choices[key] = '';
      continue;
    }
    const option = tool.options.find((candidate) => candidate.key === key);
    const table = option === undefined ? undefined : tables[option.input];
    if (table === undefined) throw new CliError(`${named} refers to a file that was not given.`);
    const chosen = columnKeyFor(table, column);
    if (chosen === null) {
      throw new CliError(`${table.name} has no column "${column}"; its columns are ${table.keys.join(', ')}.`);
    }
    choices[key] = chosen;
  }
  return choices;
}

/**
 * Sorts failures by who can act on them: an analysis error passes through unchanged and ends in
 * status 2, while everything else is wrapped in a RunFailure and ends in status 1.
 */
async function analyse(
  analyser: Analyser,
  tables: Tables,
  choices: ChoicesByOption,
  progress: Progress,
): Promise<AuditResult> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection skip
    // the catch. The analyser gets shallow copies, so entries it adds or replaces do not reach the
    // choices and tables printed later.
    return await analyser({ ...tables }, { ...choices }, ({ fraction }) => progress.fraction(fraction));
  } catch (error) {
    if (isAnalysisError(error)) throw error;
    throw new RunFailure(error);
  }
}

async function writeOutput(context: CliContext, path: string, output: OutputFile): Promise<void> {
  try {
    await context.io.files.write(path, output.chunks());
  } catch (error) {
    throw fileProblem('write', path, error);
  }
  // Confirmed only once the write has finished, and on standard error, so that --json output on
  // standard output stays parseable.
  context.io.stderr.write(`${printable(output.confirmation)} (${printable(path)})\n`);
}

function choicesLine(tool: ToolDefinition, choices: ChoicesByOption, paint: Paint): string {
  const parts = tool.options
    .filter((option) => option.kind === 'column' && option.input === tool.inputs[0]?.id)
    .map((option) => `${option.key}=${choices[option.key] || '(none)'}`);
  return `${paint('dim', `Columns: ${parts.join(' ')}`)}\n`;
}

/** The decisions file, checked as it is read and before the audit runs, and what its bytes were; a bad one stops the command. */
function loadDecisions(context: CliContext, input: Input): { decisions: Decisions; bytes: InputBytes } {
  const { path, info } = input;
  const tooLarge = () => new CliError(`${path}: ${tooLargeMessage(DECISIONS_FILE_MAX_BYTES)}`);
  if (info.kind === 'file' && info.size > DECISIONS_FILE_MAX_BYTES) throw tooLarge();
  let bytes: Uint8Array;
  try {
    bytes = context.io.files.read(path, DECISIONS_FILE_MAX_BYTES);
  } catch (error) {
    throw fileProblem('read', path, error);
  }
  try {
    return { decisions: readDecisionsBytes(bytes), bytes: bytesOf(bytes) };
  } catch (error) {
    if (error instanceof DecisionsFileError) throw new CliError(`${path}: ${error.message}`);
    throw error;
  }
}

function baselineOf(
  baseline: { decisions: Decisions; bytes: InputBytes } | null,
  path: string | null,
): ScopeBaseline | null {
  if (baseline === null || path === null) return null;
  return { name: tableName(path), sha256: baseline.bytes.sha256, decided: baseline.decisions.size };
}

/** With --new-only, the findings left undecided; otherwise the result as it is. */
function undecidedOnly(result: AuditResult, decisions: Decisions): AuditResult {
  return {
    ...result,
    findings: result.findings.filter((finding) => !isDecided(decisions.get(findingFingerprint(finding)))),
  };
}

async function runAudit(context: CliContext, command: AuditCommand, progress: Progress): Promise<void> {
  const { tool, io } = context;
  const slots = Object.keys(command.files);
  const paths = Object.values(command.files);
  // The decisions file counts as an input, so no output may overwrite it.
  const inputs = inspectInputs(context, command.decisions === null ? paths : [...paths, command.decisions]);
  checkOutputs(context, command, inputs);
  const baseline = command.decisions === null ? null : loadDecisions(context, inputs[paths.length] as Input);
  const decisions = baseline?.decisions ?? null;
  const tables: Tables = {};
  const bytes: Record<string, InputBytes> = {};
  const sampleBytes = (input: InputSpec) => bytesOf(new TextEncoder().encode(input.sampleCsv));
  if (command.sample) {
    Object.assign(tables, readSampleTables(tool));
    for (const input of tool.inputs) if (Object.hasOwn(tables, input.id)) bytes[input.id] = sampleBytes(input);
  } else {
    for (const [i, slot] of slots.entries()) {
      const first = slot === tool.inputs[0]?.id;
      const header = headerChoice(tool, slot, first ? command.headerRow : null);
      const title = tool.inputs.find((spec) => spec.id === slot)?.title ?? slot;
      tables[slot] = loadFile(
        context,
        inputs[i] as Input,
        progress,
        header,
        first ? command.sheet : null,
        title,
        (read) => {
          bytes[slot] = read;
        },
      );
    }
  }
  for (const input of tool.inputs) {
    if (!command.slotSamples.includes(input.id)) continue;
    tables[input.id] = readSampleTable(input);
    bytes[input.id] = sampleBytes(input);
  }
  progress.clear();
  const choices = applyOverrides(tool, tables, autoPickColumns(tool, tables, emptyChoices(tool)), command.columns);
  for (const key of command.switches) choices[key] = SWITCH_ON;
  if (command.region !== null) choices[REGION_CHOICE] = command.region;

  const rows = Object.values(tables).reduce((sum, table) => sum + table.rows.length, 0);
  if (rows >= PROGRESS_MIN_ROWS) progress.show(`Auditing ${rows} rows`);
  const result = await analyse(context.analyse, tables, choices, progress);
  progress.clear();
  const notices = readingNotices(tool, tables, choices);
  tellNotices(context, notices);
  const decisionsPath = command.decisions;
  const scope: RunScope = runScope(tool, tables, choices, {
    bytes,
    version,
    date: io.now(),
    baseline: baselineOf(baseline, decisionsPath),
  });

  if (command.csv !== null) {
    const table = result.resultTables[0];
    if (table === undefined) throw new CliError('The result has no table to write as CSV.');
    const review = decisions === null ? null : { decisions, findings: reviewableFindings(result) };
    await writeOutput(context, command.csv, csvExportFile(table, tool.id, review));
  }
  if (command.report !== null) {
    await writeOutput(context, command.report, reportFile(result, tool, io.now(), context.webDomain, decisions, scope));
  }

  const shown = decisions !== null && command.newOnly ? undecidedOnly(result, decisions) : result;
  if (command.json || command.ndjson) {
    const json: AuditJsonContext = {
      choices,
      tool,
      decisions,
      version,
      scope,
      records: context.records?.(tables, choices) ?? null,
      notices,
    };
    // Piece by piece, each taken before the next is made: a pipe read slowly holds one piece.
    for (const chunk of command.ndjson ? findingLines(shown, json) : auditJsonChunks(shown, json)) {
      io.stdout.write(chunk);
      await drained(io);
    }
    if (!command.ndjson) io.stdout.write('\n');
    return;
  }
  const paint = paintFor(io.stdout, io.env);
  const names = Object.values(tables).map((table) => printable(table.name));
  io.stdout.write(`${paint('bold', `${tool.title} audit of ${names.join(' and ')}`)}\n`);
  io.stdout.write(choicesLine(tool, choices, paint));
  io.stdout.write(auditSummary(shown, paint, decisions));
}

/** Each notice as one escaped line on standard error: the outputs stay as they are. */
function tellNotices(context: CliContext, notices: readonly ReadingNotice[]): void {
  for (const notice of notices) context.io.stderr.write(`${printable(noticeText(notice))}\n`);
}

function runRead(context: CliContext, command: ReadCommand, progress: Progress): void {
  const { tool, io } = context;
  const [input] = inspectInputs(context, [command.file]);
  const slot = tool.inputs[0]?.id ?? '';
  const header = headerChoice(tool, slot, command.headerRow);
  if (!command.json) {
    const table = loadFile(context, input as Input, progress, header, command.sheet, null);
    progress.clear();
    tellNotices(context, tableNotices(slot, table));
    io.stdout.write(tableSummary(table, paintFor(io.stdout, io.env)));
    return;
  }
  // Delimited text goes from its cells straight into the JSON.
  const options = { header, sheet: command.sheet ?? undefined };
  const read = namingFile(input as Input, null, () =>
    readInput(context, input as Input, progress, options, readTableFileCells),
  );
  progress.clear();
  const notices = tableNotices(slot, read);
  tellNotices(context, notices);
  io.stdout.write(
    'bounds' in read ? cellsJson(tableName((input as Input).path), read, notices) : `${tableJson(read, notices)}\n`,
  );
}

function failureStatus(context: CliContext, error: unknown, debug: boolean): number {
  const { stderr } = context.io;
  // Messages quote file names and cells, so they are escaped like everything else shown.
  if (error instanceof UsageError) {
    stderr.write(`tallyfen: ${printable(error.message)}\n${helpHint(error.topic)}\n`);
    return 2;
  }
  if (error instanceof CliError || isInputError(error) || isAnalysisError(error)) {
    stderr.write(`${printable(error.message)}\n`);
    return 2;
  }
  const message = printable(error instanceof Error ? error.message : String(error));
  stderr.write(error instanceof RunFailure ? `${message}\n` : `tallyfen: ${message}\n`);
  const original = error instanceof RunFailure ? error.original : error;
  if (debug && original instanceof Error && original.stack) {
    stderr.write(`${original.stack.split('\n').map(printable).join('\n')}\n`);
  } else if (!debug) stderr.write('Run again with --debug to see where it failed.\n');
  return 1;
}

/** Runs one command line; answers the exit status. Never throws. */
export async function runCli(args: readonly string[], context: CliContext): Promise<number> {
  const progress = new Progress(context.io.stderr);
  try {
    const command = parseCliArgs(args, context.tool);
    if (command.kind === 'help') context.io.stdout.write(usageText(context.tool, command.topic));
    else if (command.kind === 'version') context.io.stdout.write(`${version}\n`);
    else if (command.kind === 'serve') await serveWith(context.serve, command);
    else if (command.kind === 'audit') await runAudit(context, command, progress);
    else runRead(context, command, progress);
    await drained(context.io);
    return 0;
  } catch (error) {
    progress.clear();
    return failureStatus(context, error, wantsDebug(args));
  }
}
