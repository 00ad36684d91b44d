import { InputError } from '../input-error';
import { MAX_DATA_ROWS, MAX_KEPT_CELLS } from '../limits';
import { SENTENCES } from '../sentences';
import { isBlankText } from '../trim';
import { COLUMN_LIMIT } from './cell-reference';

/**
 * Where the header lies among a sheet's first rows with text: until it is known those rows are
 * kept whole, so a title narrower than the header does not cut the header and the rows below.
 */
export interface HeaderPlace {
  /** Rows with text to keep whole before the header is known. */
  readonly rowsSeen: number;
  /** The header's position (from 0) among those rows, or among all the rows of a shorter sheet. */
  position(rows: readonly (readonly string[])[]): number;
}

/** The first row with text is the header. */
export const FIRST_ROW_HEADER: HeaderPlace = { rowsSeen: 1, position: () => 0 };

// Stands in for a row's non-blank cells that lie past the header: it keeps a row that has no
// other text, and tells the table builder that the row reached past the header, which it counts
// before dropping everything beyond the header's width.
const PAST_HEADER_MARK = '*';

/**
 * Turns a sheet's cells, row by row, into the raw rows the table builder needs, holding no more
 * than it can see. Until the header is known (see `HeaderPlace`) a row is kept whole; after it,
 * only the cells within the header's width are kept. Blankness is still decided over every cell
 * of the row, so a row whose only text lies past the header comes out as a kept row of empty
 * cells, as it would from the whole row, and a row with text past the header says so. Collecting stops at the first row past the row limit,
 * which the caller rejects.
 */
export class RowCollector {
  // The current row, indexed by column; a slot holds this row's text only while its stamp is
  // the current generation, so nothing is cleared between rows.
  private readonly texts: string[] = new Array<string>(COLUMN_LIMIT).fill('');
  private readonly stamps = new Uint32Array(COLUMN_LIMIT);
  private readonly touched = new Int32Array(COLUMN_LIMIT);
  private touchedCount = 0;
  private generation = 0;
  private running = 0;
  private rightmost = -1;
  private headerWidth = -1;
  private keptCells = 0;
  // Rows with text so far, counted on after the cells stop fitting, so the row limit still decides first.
  private keptRows = 0;
  private tooLarge = false;
  private readonly rows: string[][] = [];

  constructor(private readonly header: HeaderPlace = FIRST_ROW_HEADER) {}

  /** False once the row limit is passed: later cells change nothing. */
  get collecting(): boolean {
    return this.keptRows <= MAX_DATA_ROWS;
  }

  /**
   * True once the kept rows stopped fitting: from then on a row only counts, when it has text,
   * towards the choice between the two sentences of `finish`.
   */
  get onlyCounting(): boolean {
    return this.tooLarge;
  }

  /** What a whole row known to have text does while `onlyCounting`, without its cells. */
  countRowWithText(): void {
    if (this.collecting) this.keptRows++;
  }

  startRow(): void {
    this.generation++;
    this.touchedCount = 0;
    this.running = 0;
    this.rightmost = -1;
  }

  /**
   * One c element of the row, in document order. `referencedColumn` is the column its r attribute
   * names (see `columnIndexFromReference`), or -1 without a usable one: the cell then follows the last.
   */
  addCell(referencedColumn: number, text: string): void {
    if (referencedColumn >= 0) this.running = referencedColumn;
    const column = this.running++;
    if (column >= COLUMN_LIMIT) return;
    if (this.stamps[column] !== this.generation) {
      this.stamps[column] = this.generation;
      this.touched[this.touchedCount++] = column;
    }
    this.texts[column] = text;
    if (column > this.rightmost) this.rightmost = column;
  }

  endRow(): void {
    if (!this.collecting || !this.rowHasText()) return;
    this.keepRow();
  }

  /** Columns from the first that a row can keep: the header's width once known, else all. */
  get keptWidth(): number {
    return this.headerWidth < 0 ? COLUMN_LIMIT : this.headerWidth;
  }

  /**
   * Ends a row whose cells took the columns one after another from the first, given only as far
   * as `keptWidth`: `lastColumn` is the last column its cells reach (below the limit) and
   * `hasText` whether any of them has text, `hasTextPast` whether any not given has. The outcome
   * is that of giving every cell.
   */
  endShortenedRow(lastColumn: number, hasText: boolean, hasTextPast: boolean): void {
    if (!this.collecting || !hasText) return;
    this.rightmost = lastColumn;
    this.keepRow(hasTextPast);
  }

  /** Whether a cell of the current row past the header's width has text. */
  private hasTextPastHeader(): boolean {
    if (this.rightmost < this.headerWidth) return false;
    for (let k = 0; k < this.touchedCount; k++) {
      const column = this.touched[k] as number;
      if (column >= this.headerWidth && !isBlankText(this.texts[column] as string)) return true;
    }
    return false;
  }

  private keepRow(hasTextPast?: boolean): void {
    this.keptRows++;
    if (this.tooLarge) return;
    const leading = this.headerWidth < 0;
    const width = leading ? this.rightmost + 1 : Math.min(this.rightmost + 1, this.headerWidth);
    const row = new Array<string>(width);
    for (let c = 0; c < width; c++) row[c] = this.stamps[c] === this.generation ? (this.texts[c] as string) : '';
    if (!leading && (hasTextPast ?? this.hasTextPastHeader())) row.push(PAST_HEADER_MARK);
    // The table pads every row to the header's width: a short row costs that much all the same,
    // and the mark costs nothing there.
    this.keptCells += leading ? row.length : this.headerWidth;
    if (this.keptCells > MAX_KEPT_CELLS) {
      this.tooLarge = true;
      this.rows.length = 0;
      return;
    }
    this.rows.push(row);
    if (leading && this.rows.length === this.header.rowsSeen) {
      this.headerWidth = (this.rows[this.header.position(this.rows)] as string[]).length;
    }
  }

  /**
   * The kept rows. Raises `InputError` when they would not fit, naming the row limit if they also pass it.
   * Rows are dense, so a header reaching far to the right times many rows would not fit in
   * memory: the kept rows share the table's cell bound.
   */
  finish(): string[][] {
    if (this.tooLarge)
      throw new InputError(this.keptRows > MAX_DATA_ROWS ? SENTENCES.tooManyRows : SENTENCES.tooLargeToOpen);
    return this.rows;
  }

  private rowHasText(): boolean {
    for (let k = 0; k < this.touchedCount; k++) {
      if (!isBlankText(this.texts[this.touched[k] as number] as string)) return true;
    }
    return false;
  }
}
