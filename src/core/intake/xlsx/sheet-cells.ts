import { isBlankText } from '../trim';
import { COLUMN_LIMIT } from './cell-reference';
import { type CellContext, cellText } from './cell-text';
import { type HeaderPlace, RowCollector } from './row-collector';
import { TextRuns } from './text-runs';

const INLINE_STRING = 'inlineStr';
const SHARED_STRING = 's';

/**
 * Turns the elements of a worksheet part, as a reader meets them, into the kept rows. The rows
 * are those of the parsed tree at any nesting: every row element, every c element anywhere below
 * a row (so a row inside a row lends its cells to both), a cell's value from the first v element
 * below it and an inline string from all the t elements below it, each with all the text below
 * it. Work and memory follow the text and the cells, not the depth: the outermost row streams
 * into the row collector, the cells of rows inside it are kept only until it closes, and nested
 * values and texts share one capture.
 */
export class SheetCells {
  private readonly collector: RowCollector;
  private readonly values = new TextRuns();
  private readonly texts = new TextRuns();

  // The outermost open row goes straight to the collector, its cells in the order they opened; a
  // cell's text is known when it closes, so cells wait here while some cell is open. Cells of rows
  // inside the outermost row also wait here, until that row is done.
  private outerRowOpen = false;
  private rowsOpen = 0;
  // Slots are reused rather than the lists emptied, which would cost a resize for every cell.
  private readonly columns: number[] = [];
  private readonly cellTexts: string[] = [];
  // Per cell, the last cell up to it with a referenced column (or -1), for the plain rows.
  private readonly lastReferenced: number[] = [];
  private cellCount = 0;
  private passedOn = 0; // cells before this one have gone to the outermost row
  // Each row inside the outermost row, in the order they opened, as the range of cells it holds.
  private readonly innerFirstCell: number[] = [];
  private readonly innerEndCell: number[] = [];
  private readonly openInnerRows: number[] = [];

  // The open cells, innermost last.
  private readonly openSlots: number[] = [];
  private readonly openTypes: (string | null)[] = [];
  private readonly openStyles: (string | null)[] = [];
  private readonly openValueRuns: number[] = [];
  private readonly openFirstTexts: number[] = [];
  // The open cells from this position on have met no v element yet.
  private awaitingValueFrom = 0;
  private inlineCellsOpen = 0;
  // Per open v and t element inside cells: whether it captures text.
  private readonly valueCaptures: boolean[] = [];
  private readonly textCaptures: boolean[] = [];

  constructor(
    private readonly context: CellContext,
    header?: HeaderPlace,
  ) {
    this.collector = new RowCollector(header);
  }

  /** True while some text could belong to a cell's value or inline string. */
  get capturing(): boolean {
    return this.values.capturing || this.texts.capturing;
  }

  /** True while a c element opened now would be read; its attributes are needed only then. */
  get wantsCell(): boolean {
    return this.outerRowOpen;
  }

  openRow(): void {
    if (this.rowsOpen++ === 0) {
      // Rows past the row limit change nothing, and neither do the rows inside them.
      this.outerRowOpen = this.collector.collecting;
      if (this.outerRowOpen) this.collector.startRow();
      return;
    }
    this.openInnerRows.push(this.innerFirstCell.length);
    this.innerFirstCell.push(this.cellCount);
    this.innerEndCell.push(-1);
  }

  closeRow(): void {
    if (--this.rowsOpen > 0) {
      this.innerEndCell[this.openInnerRows.pop() as number] = this.cellCount;
      return;
    }
    if (!this.outerRowOpen) return;
    this.outerRowOpen = false;
    const collector = this.collector;
    collector.endRow();
    const textsBefore = this.innerFirstCell.length > 0 ? this.countTextCells() : null;
    for (let row = 0; row < this.innerFirstCell.length; row++) {
      if (!collector.collecting) break;
      const first = this.innerFirstCell[row] as number;
      const end = this.innerEndCell[row] as number;
      // Rows nested deep would cost depth × cells here; most need only the cells they keep.
      if ((this.lastReferenced[end - 1] ?? -1) < first) {
        this.addPlainRow(first, end, textsBefore as Int32Array);
        continue;
      }
      if (collector.onlyCounting && this.lastCellShowsText(end)) {
        collector.countRowWithText();
        continue;
      }
      collector.startRow();
      for (let k = first; k < end; k++) {
        collector.addCell(this.columns[k] as number, this.cellTexts[k] as string);
      }
      collector.endRow();
    }
    this.innerFirstCell.length = 0;
    this.innerEndCell.length = 0;
    this.forgetCells();
  }

  /**
   * A c element that `wantsCell` accepted; every `openCell` is matched by one `closeCell`.
   * `referencedColumn` is the column its r attribute names, or -1 (see `RowCollector.addCell`).
   */
  openCell(referencedColumn: number, type: string | null, style: string | null): void {
    const slot = this.cellCount++;
    this.openSlots.push(slot);
    this.columns[slot] = referencedColumn;
    this.cellTexts[slot] = '';
    this.lastReferenced[slot] =
      referencedColumn >= 0 ? slot : slot > 0 ? (this.lastReferenced[slot - 1] as number) : -1;
    this.openTypes.push(type);
    this.openStyles.push(style);
    this.openValueRuns.push(-1);
    this.openFirstTexts.push(this.texts.count);
    if (type === INLINE_STRING) this.inlineCellsOpen++;
  }

  closeCell(): void {
    const slot = this.openSlots.pop() as number;
    const type = this.openTypes.pop() as string | null;
    const style = this.openStyles.pop() as string | null;
    const valueRun = this.openValueRuns.pop() as number;
    const firstText = this.openFirstTexts.pop() as number;
    const open = this.openSlots.length;
    if (this.awaitingValueFrom > open) this.awaitingValueFrom = open;
    let inline = '';
    if (type === INLINE_STRING) {
      this.inlineCellsOpen--;
      inline = this.texts.joined(firstText, this.texts.count);
    }
    const value = valueRun < 0 ? '' : this.values.text(valueRun);
    this.cellTexts[slot] = cellText(type, style, value, inline, this.context);
    if (open > 0) return;
    this.values.clear();
    this.texts.clear();
    const end = this.cellCount;
    for (let k = this.passedOn; k < end; k++) {
      this.collector.addCell(this.columns[k] as number, this.cellTexts[k] as string);
    }
    this.passedOn = end;
    if (this.innerFirstCell.length === 0) this.forgetCells();
  }

  /**
   * A c element holding one v element and nothing else, as the five calls from `openCell` to
   * `closeCell` would give it; a cell of the outermost row, with no other cell open, goes
   * straight to the row.
   */
  addValueCell(referencedColumn: number, type: string | null, style: string | null, value: string): void {
    if (this.takesCellsDirectly) {
      this.collector.addCell(referencedColumn, cellText(type, style, value, '', this.context));
      return;
    }
    this.openCell(referencedColumn, type, style);
    this.openValue();
    this.text(value);
    this.closeValue();
    this.closeCell();
  }

  /** `addValueCell` for a shared-string cell whose value is the index `index`, written in digits. */
  addSharedStringCell(referencedColumn: number, index: number): void {
    if (!this.takesCellsDirectly) {
      this.addValueCell(referencedColumn, SHARED_STRING, null, String(index));
      return;
    }
    const strings = this.context.sharedStrings;
    this.collector.addCell(referencedColumn, index < strings.length ? (strings[index] as string) : '');
  }

  /** True when a cell now would go to the outermost row at once, leaving nothing behind. */
  get takesCellsDirectly(): boolean {
    return this.outerRowOpen && this.rowsOpen === 1 && this.openSlots.length === 0 && this.innerFirstCell.length === 0;
  }

  // For each cell position, how many cells before it have text.
  private countTextCells(): Int32Array {
    const before = new Int32Array(this.cellCount + 1);
    for (let k = 0; k < this.cellCount; k++) {
      before[k + 1] = (before[k] as number) + (isBlankText(this.cellTexts[k] as string) ? 0 : 1);
    }
    return before;
  }

  // A row whose cells have no references: they take the columns one after another, none
  // overwriting another, so whether it has text is a count, and only the cells it keeps are given.
  private addPlainRow(first: number, end: number, textsBefore: Int32Array): void {
    const collector = this.collector;
    const reached = Math.min(end - first, COLUMN_LIMIT);
    const hasText = (textsBefore[first + reached] as number) > (textsBefore[first] as number);
    if (collector.onlyCounting) {
      if (hasText) collector.countRowWithText();
      return;
    }
    collector.startRow();
    const given = first + Math.min(reached, collector.keptWidth);
    for (let k = first; k < given; k++) collector.addCell(-1, this.cellTexts[k] as string);
    const hasTextPast = (textsBefore[first + reached] as number) > (textsBefore[given] as number);
    collector.endShortenedRow(reached - 1, hasText, hasTextPast);
  }

  // True when the last cell of a range holding a referenced cell has text within the sheet's
  // columns: being last, it decides its column, so the row has text whatever the others hold.
  private lastCellShowsText(end: number): boolean {
    const last = end - 1;
    const referenced = this.lastReferenced[last] as number;
    const column = (this.columns[referenced] as number) + (last - referenced);
    return column < COLUMN_LIMIT && !isBlankText(this.cellTexts[last] as string);
  }

  private forgetCells(): void {
    // Texts of a large group are let go; a single cell's slot is simply reused.
    if (this.cellCount > 1024) {
      this.columns.length = 0;
      this.cellTexts.length = 0;
      this.lastReferenced.length = 0;
    }
    this.cellCount = 0;
    this.passedOn = 0;
  }

  /** A v element anywhere: it gives the value of every open cell that has none yet. */
  openValue(): void {
    const open = this.openSlots.length;
    const captures = this.awaitingValueFrom < open;
    if (captures) {
      const run = this.values.begin();
      for (let k = this.awaitingValueFrom; k < open; k++) this.openValueRuns[k] = run;
      this.awaitingValueFrom = open;
    }
    this.valueCaptures.push(captures);
  }

  closeValue(): void {
    if (this.valueCaptures.pop()) this.values.end();
  }

  /** A t element anywhere: it adds to the inline string of every open inline-string cell. */
  openText(): void {
    const captures = this.inlineCellsOpen > 0;
    if (captures) this.texts.begin();
    this.textCaptures.push(captures);
  }

  closeText(): void {
    if (this.textCaptures.pop()) this.texts.end();
  }

  text(text: string): void {
    this.values.append(text);
    this.texts.append(text);
  }

  /** The kept rows; raises `InputError` when they would not fit. */
  finish(): string[][] {
    return this.collector.finish();
  }
}
