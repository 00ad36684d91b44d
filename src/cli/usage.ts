import { PICKED_FILE_MAX_BYTES } from '../core/intake/limits';
import type { ToolDefinition } from '../core/tool/definition';
import { type CommandName, columnFlags, slotSampleFlags, switchFlags } from './args';

const COLUMN_WIDTH = 22;
/** Descriptions wrap at word ends to stay within 100 columns of a terminal. */
const TEXT_WIDTH = 100 - 2 - COLUMN_WIDTH;

function line(term: string, text: string): string {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current !== '' && current.length + 1 + word.length > TEXT_WIDTH) {
      lines.push(current);
      current = word;
    } else current = current === '' ? word : `${current} ${word}`;
  }
  lines.push(current);
  const padded = lines.map((part, i) => `  ${(i === 0 ? term : '').padEnd(COLUMN_WIDTH)}${part}`.trimEnd());
  // A term as wide as its column stands on a line of its own, its text below it.
  if (term.length >= COLUMN_WIDTH)
    padded.splice(0, 1, `  ${term}`, `  ${''.padEnd(COLUMN_WIDTH)}${lines[0]}`.trimEnd());
  return `${padded.join('\n')}\n`;
}

interface CommandHelp {
  readonly synopsis: readonly string[];
  readonly options: string;
}

function auditHelp(tool: ToolDefinition): CommandHelp {
  const [first, ...rest] = tool.inputs;
  const positional = (first?.id ?? 'file').toUpperCase();
  const slots = rest.map((input) => ` [--${input.id} FILE]`).join('');
  const outputs = '[--column KEY=COLUMN ...] [--json] [--csv OUT] [--report OUT]';
  const megabytes = Math.floor(PICKED_FILE_MAX_BYTES / 1048576);
  let options = '';
  if (first !== undefined) {
    options += line(positional, `the ${first.title.toLowerCase()}: CSV, TSV, text or XLSX, up to ${megabytes} MB`);
  }
  for (const input of rest) {
    options += line(`--${input.id} FILE`, `the ${input.title.toLowerCase()}${input.optional ? ' (optional)' : ''}`);
  }
  options += line('-', 'in place of a file: read standard input');
  options += line(
    '--sheet NAME',
    `read sheet NAME of the ${positional} workbook rather than its first visible sheet with data`,
  );
  options += line('--sample', 'audit the built-in sample files');
  for (const [flag, id] of slotSampleFlags(tool)) {
    const title = tool.inputs.find((input) => input.id === id)?.title.toLowerCase() ?? id;
    options += line(`--${flag}`, `use the built-in sample as the ${title}`);
  }
  for (const [flag, keys] of columnFlags(tool)) {
    const slot = tool.inputs.find((input) => `${input.id}-column` === flag);
    const of = slot === undefined ? '' : ` of the ${slot.title.toLowerCase()}`;
    options += line(`--${flag} KEY=COLUMN`, `use COLUMN (a column key or header text; empty for none)${of} for KEY,`);
    options += line('', `one of: ${[...keys.keys()].join(', ')}`);
  }
  if (first !== undefined) {
    const what = `read row N of the ${first.title.toLowerCase()} as its header (rows of blanks not counted)`;
    options += line('--header-row N', what);
  }
  for (const [flag, key] of switchFlags(tool)) {
    const help = tool.options.find((option) => option.key === key)?.help ?? '';
    options += line(`--${flag}`, help.charAt(0).toLowerCase() + help.slice(1));
  }
  options += line('--region CC', 'read phones written without a country code as in country CC');
  options += line('--json', 'print one JSON document instead of the summary');
  options += line('--ndjson', 'print the findings one JSON document a line instead of the summary');
  options += line('--csv OUT', 'write the table of flagged rows as CSV');
  options += line('--report OUT', 'write the printable HTML report');
  options += line('--decisions FILE', 'apply a review decisions file exported by the app');
  options += line('--new-only', 'show only the findings that file leaves undecided');
  return {
    synopsis: [`tallyfen audit ${positional} [--sheet NAME]${slots} ${outputs}`, `tallyfen audit --sample ${outputs}`],
    options,
  };
}

const READ_HELP: CommandHelp = {
  synopsis: ['tallyfen read FILE [--sheet NAME] [--header-row N] [--json]'],
  options:
    line('FILE', 'a CSV, TSV, text or XLSX file; shows its columns and rows as loaded') +
    line('--sheet NAME', 'read sheet NAME of a workbook rather than its first visible sheet with data') +
    line('--header-row N', 'read row N as the header (rows of blanks not counted)') +
    line('--json', 'print the table as one JSON document'),
};

const SERVE_HELP: CommandHelp = {
  synopsis: ['tallyfen serve [--port N] [--open]'],
  options:
    line('--port N', 'listen on port N of 127.0.0.1; without it, on any free port') +
    line('--open', 'open the printed address in the default browser'),
};

const EXIT_STATUS = '\nExit status: 0 done; 2 the input or the arguments need fixing; 1 anything else.\n';

/** The usage of one command, or of all of them when no topic is given. */
export function usageText(tool: ToolDefinition, topic: CommandName | null = null): string {
  const helps: Record<CommandName, CommandHelp> = { audit: auditHelp(tool), read: READ_HELP, serve: SERVE_HELP };
  const shown = topic === null ? (Object.keys(helps) as CommandName[]) : [topic];
  let text = 'Usage:\n';
  for (const name of shown) for (const synopsis of helps[name].synopsis) text += `  ${synopsis}\n`;
  if (topic === null) text += '  tallyfen help [COMMAND]\n  tallyfen --version\n';
  for (const name of shown) text += `\n${topic === null ? `${name}:\n` : ''}${helps[name].options}`;
  text += `\n${line('--debug', 'show the stack of an unexpected failure')}${line('-h, --help', 'show this help')}`;
  if (topic === null) text += line('--version', 'print the version of tallyfen');
  return text + EXIT_STATUS;
}
