import { trimCell } from '../trim';

const MS_PER_DAY = 86400000;
const LARGEST_SERIAL = 2958466;
const BASE_1900 = Date.UTC(1899, 11, 30);
const BASE_1904 = Date.UTC(1904, 0, 1);
// The digits before and after the point are told apart by the point itself, so a long run of
// digits that fails to match is given up in one pass rather than retried at every split.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A stored day number as year-month-day (the time of day dropped), or the text unchanged when
 * it is no finite number within the calendar a workbook can show.
 */
export function formatDateValue(text: string, use1904: boolean): string {
  const trimmed = trimCell(text);
  if (!DECIMAL_NUMBER.test(trimmed)) return text;
  const days = Number(trimmed);
  if (!Number.isFinite(days) || Math.abs(days) > LARGEST_SERIAL) return text;
  const offset = Math.sign(days) * Math.round(Math.abs(days) * MS_PER_DAY);
  const date = new Date((use1904 ? BASE_1904 : BASE_1900) + offset);
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}
