import type { OutputStream } from './io';

export type Colour = 'bold' | 'dim' | 'red' | 'yellow' | 'green' | 'blue';

const CODES: Readonly<Record<Colour, string>> = {
  bold: '1',
  dim: '2',
  red: '31',
  green: '32',
  yellow: '33',
  blue: '34',
};

export type Paint = (colour: Colour, text: string) => string;

const plain: Paint = (_colour, text) => text;
const ansi: Paint = (colour, text) => `\u001b[${CODES[colour]}m${text}\u001b[0m`;

/** Colour only for a person at a terminal who has not asked for none. */
export function paintFor(stream: OutputStream, env: Readonly<Record<string, string | undefined>>): Paint {
  return stream.isTTY && env.NO_COLOR === undefined ? ansi : plain;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_ALL = /[\u0000-\u001f\u007f-\u009f]/g;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeControl(char: string): string {
  return NAMED[char] ?? `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
}

/**
 * Texts from the files shown as written, with control characters spelled out: a cell must
 * never move the cursor, recolour or retitle the user's terminal.
 */
export function printable(text: string): string {
  return CONTROL.test(text) ? text.replace(CONTROL_ALL, escapeControl) : text;
}
