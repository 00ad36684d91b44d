import { editDistance } from '../app/vendor-audit/match-keys';
import type { ToolDefinition } from '../core/tool/definition';

/** Arguments the command line cannot act on; answered with the sentence and where the help is. */
export class UsageError extends Error {
  override readonly name = 'UsageError';

  constructor(
    message: string,
    /** The command whose help to point at; null for the list of commands. */
    readonly topic: CommandName | null = null,
  ) {
    super(message);
  }
}

/** Where the help of a command is, or the list of commands. */
export function helpHint(topic: CommandName | null): string {
  return topic === null ? 'Run tallyfen help for the commands.' : `Run tallyfen help ${topic} for the options.`;
}

/** The known name nearest a mistyped one, when it is near enough to be what was meant: two edits, or fewer for short names. */
export function closestName(name: string, known: readonly string[]): string | null {
  const limit = Math.min(2, Math.floor(name.length / 2));
  let best: string | null = null;
  let bestDistance = limit + 1;
  for (const candidate of known) {
    const distance = editDistance(name, candidate, limit);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

function unknownOption(written: string, known: readonly string[]): UsageError {
  const nearest = written.startsWith('--') ? closestName(written.slice(2), known) : null;
  return new UsageError(`Unknown option ${written}.${nearest === null ? '' : ` Did you mean --${nearest}?`}`);
}

function unknownCommand(name: string): UsageError {
  const nearest = closestName(name, ['help', ...COMMAND_NAMES]);
  return new UsageError(`Unknown command "${name}".${nearest === null ? '' : ` Did you mean ${nearest}?`}`);
}

export const JSON_OR_NDJSON = '--json and --ndjson write standard output in two ways: choose one.';

export const NEW_ONLY_NEEDS_DECISIONS = '--new-only needs --decisions FILE: it leaves out what that file decides.';

export interface ColumnOverride {
  /** The option's key. */
  readonly key: string;
  /** A column key or header text of the option's table; empty for no column. */
  readonly column: string;
  /** How the command line named it, as --column tax or --staff-column bank. */
  readonly named: string;
}

export interface AuditCommand {
  readonly kind: 'audit';
  readonly sample: boolean;
  /** Slots whose sample comes only on request, asked for by --ID-sample. */
  readonly slotSamples: readonly string[];
  /** Path per input slot id; empty with `sample`. */
  readonly files: Readonly<Record<string, string>>;
  readonly columns: readonly ColumnOverride[];
  /** The header's row of the first file, from 1; null to look for it. */
  readonly headerRow: number | null;
  /** Keys of the switch options turned on. */
  readonly switches: readonly string[];
  /** Two-letter region for numbers written without a country; null when not given. */
  readonly region: string | null;
  readonly json: boolean;
  /** The findings one JSON document a line instead of the summary. */
  readonly ndjson: boolean;
  readonly csv: string | null;
  readonly report: string | null;
  /** A review decisions file to apply to the findings; null leaves every output as without review. */
  readonly decisions: string | null;
  /** Only the findings the decisions file has not decided. */
  readonly newOnly: boolean;
  /** The sheet to read of the first file when it is a workbook; null for the reader's choice. */
  readonly sheet: string | null;
}

export interface ReadCommand {
  readonly kind: 'read';
  readonly file: string;
  readonly json: boolean;
  /** The sheet to read when the file is a workbook; null for the reader's choice. */
  readonly sheet: string | null;
  /** The header's row, from 1; null to look for it. */
  readonly headerRow: number | null;
}

export interface ServeCommand {
  readonly kind: 'serve';
  /** The port on 127.0.0.1; null for any free one. */
  readonly port: number | null;
  readonly open: boolean;
}

/**
 * The names accepted as the first argument and as a help topic. A new name also needs its own
 * branch in `syntaxOf`, which otherwise gives it the audit's options, and in `parseCliArgs`, which
 * otherwise treats it as serve.
 */
export const COMMAND_NAMES = ['audit', 'read', 'serve'] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];

export interface HelpCommand {
  readonly kind: 'help';
  /** The command whose options to show; null for all of them. */
  readonly topic: CommandName | null;
}

/**
 * Discriminated by `kind`, so a caller can switch on it and have the fields narrowed.
 */
export type CliCommand = HelpCommand | { readonly kind: 'version' } | AuditCommand | ReadCommand | ServeCommand;

/**
 * Option names without their leading hyphens. A repeatable name must also be listed in `values`,
 * because `tokenize` looks it up there first.
 */
interface OptionSyntax {
  readonly flags: readonly string[];
  readonly values: readonly string[];
  readonly repeatable: readonly string[];
}

/** Each switch option is a flag: its key written in lower case with hyphens, moreChecks as more-checks. */
export function switchFlags(tool: ToolDefinition): Map<string, string> {
  // Maps flag to option key; `syntaxOf` uses the flags, `auditCommand` maps the given ones back to
  // keys.
  const flags = new Map<string, string>();
  for (const option of tool.options) {
    if (option.kind === 'switch')
      flags.set(
        option.key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
        option.key,
      );
  }
  return flags;
}

const REGION = /^[A-Za-z]{2}$/;

/** The first input slot is the positional file; every further slot is named by its id. */
export function slotOptions(tool: ToolDefinition): string[] {
  return tool.inputs.slice(1).map((input) => input.id);
}

/** A slot whose sample comes only on request takes it with a flag of its own: --earlier-sample. */
export function slotSampleFlags(tool: ToolDefinition): Map<string, string> {
  const flags = new Map<string, string>();
  for (const input of tool.inputs) if (input.sampleOnRequest === true) flags.set(`${input.id}-sample`, input.id);
  return flags;
}

/**
 * The column options of each slot by the flag that sets them and the keys it takes: --column
 * for the first slot's options by their keys, --SLOT-column for a further slot's, by their keys
 * without the slot's id in front (staffBank as bank).
 */
export function columnFlags(tool: ToolDefinition): Map<string, Map<string, string>> {
  const flags = new Map<string, Map<string, string>>();
  tool.inputs.forEach((input, index) => {
    const keys = new Map<string, string>();
    for (const option of tool.options) {
      if (option.kind !== 'column' || option.input !== input.id) continue;
      const short = index === 0 ? option.key : option.key.slice(input.id.length);
      keys.set(index === 0 ? short : short.charAt(0).toLowerCase() + short.slice(1), option.key);
    }
    if (keys.size > 0) flags.set(index === 0 ? 'column' : `${input.id}-column`, keys);
  });
  return flags;
}

function syntaxOf(command: CommandName, tool: ToolDefinition): OptionSyntax {
  if (command === 'read') return { flags: ['json', 'debug'], values: ['sheet', 'header-row'], repeatable: [] };
  if (command === 'serve') return { flags: ['open', 'debug'], values: ['port'], repeatable: [] };
  const columns = [...columnFlags(tool).keys()];
  return {
    flags: [
      'sample',
      'json',
      'ndjson',
      'debug',
      'new-only',
      ...switchFlags(tool).keys(),
      ...slotSampleFlags(tool).keys(),
    ],
    values: [...slotOptions(tool), ...columns, 'header-row', 'csv', 'report', 'region', 'decisions', 'sheet'],
    repeatable: columns,
  };
}

interface Tokens {
  readonly positionals: string[];
  readonly flags: Set<string>;
  readonly values: Map<string, string[]>;
}

/** Every option a command knows, as written after "--": the one list a typo is matched against. */
function knownOptions(syntax: OptionSyntax): string[] {
  return [...syntax.flags, ...syntax.values, 'help'];
}

function tokenize(args: readonly string[], syntax: OptionSyntax): Tokens {
  const tokens: Tokens = { positionals: [], flags: new Set(), values: new Map() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--') {
      tokens.positionals.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--') || arg === '-') {
      if (arg.startsWith('-') && arg !== '-') throw unknownOption(arg, knownOptions(syntax));
      tokens.positionals.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals < 0 ? undefined : equals);
    if (syntax.flags.includes(name)) {
      if (equals >= 0) throw new UsageError(`--${name} takes no value.`);
      tokens.flags.add(name);
      continue;
    }
    if (!syntax.values.includes(name)) throw unknownOption(`--${name}`, knownOptions(syntax));
    let value: string;
    if (equals >= 0) value = arg.slice(equals + 1);
    else {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`--${name} needs a value.`);
      value = next;
      i++;
    }
    const seen = tokens.values.get(name) ?? [];
    if (seen.length > 0 && !syntax.repeatable.includes(name)) {
      throw new UsageError(`--${name} is given more than once.`);
    }
    seen.push(value);
    tokens.values.set(name, seen);
  }
  return tokens;
}

function parseColumn(flag: string, keys: ReadonlyMap<string, string>, text: string): ColumnOverride {
  const equals = text.indexOf('=');
  if (equals < 0) {
    const [first = ''] = keys.keys();
    const example = keys.has('tax') ? 'tax=VAT' : `${first}=${first.toUpperCase()}`;
    throw new UsageError(`--${flag} needs KEY=COLUMN, for example --${flag} ${example}.`);
  }
  const short = text.slice(0, equals);
  const key = keys.get(short);
  if (key === undefined)
    throw new UsageError(`Unknown column option "${short}": use one of ${[...keys.keys()].join(', ')}.`);
  return { key, column: text.slice(equals + 1), named: `--${flag} ${short}` };
}

function parseColumns(tokens: Tokens, tool: ToolDefinition): ColumnOverride[] {
  return [...columnFlags(tool)].flatMap(([flag, keys]) =>
    (tokens.values.get(flag) ?? []).map((text) => parseColumn(flag, keys, text)),
  );
}

function headerRowOf(tokens: Tokens): number | null {
  const text = tokens.values.get('header-row')?.[0];
  if (text === undefined) return null;
  const row = Number(text);
  if (!/^[0-9]+$/.test(text) || row < 1 || row > MAX_HEADER_ROW) {
    throw new UsageError(`--header-row needs a row number from 1 to ${MAX_HEADER_ROW}.`);
  }
  return row;
}

/** Far past any header a file holds above its data, and within any file's rows. */
const MAX_HEADER_ROW = 1000;

function auditCommand(tokens: Tokens, tool: ToolDefinition): AuditCommand {
  const sample = tokens.flags.has('sample');
  const files: Record<string, string> = {};
  const [first, ...rest] = tool.inputs;
  const [positional, extra] = tokens.positionals;
  if (extra !== undefined) throw new UsageError(`Unexpected argument "${extra}".`);
  if (first !== undefined && positional !== undefined) files[first.id] = positional;
  else if (positional !== undefined) throw new UsageError(`Unexpected argument "${positional}".`);
  for (const input of rest) {
    const path = tokens.values.get(input.id)?.[0];
    if (path !== undefined) files[input.id] = path;
  }
  if (sample && Object.keys(files).length > 0) {
    throw new UsageError('--sample takes no files: the samples fill every slot.');
  }
  const slotSamples = [...slotSampleFlags(tool)].filter(([flag]) => tokens.flags.has(flag)).map(([, id]) => id);
  const filled = slotSamples.find((id) => files[id] !== undefined);
  if (filled !== undefined) throw new UsageError(`--${filled}-sample and --${filled} both fill one slot: give one.`);
  if (!sample && first !== undefined && files[first.id] === undefined) {
    throw new UsageError(`Name the ${first.id} file, or use --sample.`);
  }
  const headerRow = headerRowOf(tokens);
  if (sample && headerRow !== null)
    throw new UsageError('--header-row names a row of a file: the samples are read as they are.');
  const decisions = tokens.values.get('decisions')?.[0] ?? null;
  const newOnly = tokens.flags.has('new-only');
  if (newOnly && decisions === null) throw new UsageError(NEW_ONLY_NEEDS_DECISIONS);
  if (tokens.flags.has('json') && tokens.flags.has('ndjson')) throw new UsageError(JSON_OR_NDJSON);
  const region = tokens.values.get('region')?.[0] ?? null;
  if (region !== null && !REGION.test(region)) {
    throw new UsageError('--region needs a two-letter country code, for example --region DE.');
  }
  return {
    kind: 'audit',
    sample,
    slotSamples,
    files,
    columns: parseColumns(tokens, tool),
    headerRow,
    switches: [...switchFlags(tool)].filter(([flag]) => tokens.flags.has(flag)).map(([, key]) => key),
    region: region === null ? null : region.toUpperCase(),
    json: tokens.flags.has('json'),
    ndjson: tokens.flags.has('ndjson'),
    csv: tokens.values.get('csv')?.[0] ?? null,
    report: tokens.values.get('report')?.[0] ?? null,
    decisions,
    newOnly,
    sheet: tokens.values.get('sheet')?.[0] ?? null,
  };
}

function readCommand(tokens: Tokens): ReadCommand {
  const [file, extra] = tokens.positionals;
  if (file === undefined) throw new UsageError('Name the file to read.');
  if (extra !== undefined) throw new UsageError(`Unexpected argument "${extra}".`);
  return {
    kind: 'read',
    file,
    json: tokens.flags.has('json'),
    sheet: tokens.values.get('sheet')?.[0] ?? null,
    headerRow: headerRowOf(tokens),
  };
}

function serveCommand(tokens: Tokens): ServeCommand {
  const [extra] = tokens.positionals;
  if (extra !== undefined) throw new UsageError(`Unexpected argument "${extra}".`);
  const text = tokens.values.get('port')?.[0];
  const port = text === undefined ? null : Number(text);
  // The digit pattern is needed beside the range, because `Number` also accepts forms such as
  // `0x50` (80) and `1e3` (1000). An empty value becomes 0 and fails too. The cast holds because
  // `port` is non-null only when `text` was given.
  if (port !== null && !(/^[0-9]+$/.test(text as string) && port >= 1 && port <= 65535)) {
    throw new UsageError('--port needs a whole number from 1 to 65535.');
  }
  return { kind: 'serve', port, open: tokens.flags.has('open') };
}

function isCommandName(name: string | undefined): name is CommandName {
  return (COMMAND_NAMES as readonly (string | undefined)[]).includes(name);
}

function helpCommand(args: readonly string[]): HelpCommand {
  const [topic, extra] = args;
  if (topic === undefined) return { kind: 'help', topic: null };
  if (!isCommandName(topic)) throw unknownCommand(topic);
  if (extra !== undefined) throw new UsageError(`Unexpected argument "${extra}".`);
  return { kind: 'help', topic };
}

/**
 * Looks only before a bare `--`, so that a file named `-h` can still be given after it.
 */
function asksForHelp(args: readonly string[]): boolean {
  const end = args.indexOf('--');
  const options = end < 0 ? args : args.slice(0, end);
  return options.includes('--help') || options.includes('-h');
}

/** True when the arguments ask for stacks of unexpected failures, even if they fail to parse. */
export function wantsDebug(args: readonly string[]): boolean {
  // Scans the raw list instead of the tokens, because the tokens do not exist when parsing throws.
  const end = args.indexOf('--');
  return (end < 0 ? args : args.slice(0, end)).includes('--debug');
}

export function parseCliArgs(args: readonly string[], tool: ToolDefinition): CliCommand {
  const [name, ...rest] = args;
  if (asksForHelp(args)) {
    // `help audit --help` asks for the same page as `help audit`.
    const topic = name === 'help' ? rest[0] : name;
    return { kind: 'help', topic: isCommandName(topic) ? topic : null };
  }
  if (name === undefined) throw new UsageError('Name a command: audit, read or serve.');
  if (name === 'help') return helpCommand(rest);
  if (name === '--version') {
    if (rest.length > 0) throw new UsageError('--version takes no other arguments.');
    return { kind: 'version' };
  }
  if (!isCommandName(name)) throw unknownCommand(name);
  try {
    const tokens = tokenize(rest, syntaxOf(name, tool));
    if (name === 'audit') return auditCommand(tokens, tool);
    return name === 'read' ? readCommand(tokens) : serveCommand(tokens);
  } catch (error) {
    // A problem with a command's arguments points at that command's help.
    throw error instanceof UsageError ? new UsageError(error.message, name) : error;
  }
}
