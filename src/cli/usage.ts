import { PICKED_FILE_MAX_BYTES } from '../core/intake/read-table-file';
import type { ToolDefinition } from '../core/tool/definition';
import { switchFlags } from './args';

const COLUMN_WIDTH = 22;

function line(term: string, text: string): string {
  return `  ${term.padEnd(COLUMN_WIDTH)}${text}\n`;
}

export function usageText(tool: ToolDefinition): string {
  const [first, ...rest] = tool.inputs;
  const positional = (first?.id ?? 'file').toUpperCase();
  const slots = rest.map((input) => ` [--${input.id} FILE]`).join('');
  const outputs = '[--column KEY=COLUMN ...] [--json] [--csv OUT] [--report OUT]';
  const keys = tool.options.filter((option) => option.kind === 'column').map((option) => option.key);
  const megabytes = Math.floor(PICKED_FILE_MAX_BYTES / 1048576);
  let text = 'Usage:\n';
  text += `  tallyfen audit ${positional}${slots} ${outputs}\n`;
  text += `  tallyfen audit --sample ${outputs}\n`;
  text += '  tallyfen read FILE [--json]\n\n';
  if (first !== undefined) {
    text += line(positional, `the ${first.title.toLowerCase()}: CSV, TSV, text or XLSX, up to ${megabytes} MB`);
  }
  for (const input of rest) {
    text += line(`--${input.id} FILE`, `the ${input.title.toLowerCase()}${input.optional ? ' (optional)' : ''}`);
  }
  text += line('--sample', 'audit the built-in sample files');
  text += line('--column KEY=COLUMN', 'use COLUMN (a column key or header text; empty for none) for KEY,');
  text += line('', `one of: ${keys.join(', ')}`);
  for (const [flag, key] of switchFlags(tool)) {
    const help = tool.options.find((option) => option.key === key)?.help ?? '';
    text += line(`--${flag}`, help.charAt(0).toLowerCase() + help.slice(1));
  }
  text += line('--region CC', 'read phones written without a country code as in country CC');
  text += line('--json', 'print one JSON document instead of the summary');
  text += line('--csv OUT', 'write the table of flagged rows as CSV');
  text += line('--report OUT', 'write the printable HTML report');
  text += line('--debug', 'show the stack of an unexpected failure');
  text += line('-h, --help', 'show this help');
  text += '\nExit status: 0 done; 2 the input or the arguments need fixing; 1 anything else.\n';
  return text;
}
