/**
 * Text captured inside chosen elements, at any nesting, in one pass. Each captured element is a
 * run: the range of the captured text that arrived while it was open. A run nested in another
 * shares its text instead of copying it, so deep nesting costs what the text costs.
 */
export class TextRuns {
  private log = '';
  private starts = new Int32Array(16);
  private ends = new Int32Array(16);
  private open = new Int32Array(16);
  private runs = 0;
  private depth = 0;

  /** Runs begun since the last `clear`; a run's index stays valid until then. */
  get count(): number {
    return this.runs;
  }

  get capturing(): boolean {
    return this.depth > 0;
  }

  begin(): number {
    const index = this.runs;
    if (index === this.starts.length) {
      this.starts = grown(this.starts);
      this.ends = grown(this.ends);
    }
    if (this.depth === this.open.length) this.open = grown(this.open);
    this.starts[index] = this.log.length;
    this.open[this.depth++] = index;
    this.runs = index + 1;
    return index;
  }

  end(): void {
    this.ends[this.open[--this.depth] as number] = this.log.length;
  }

  append(text: string): void {
    if (this.depth > 0) this.log = this.log === '' ? text : this.log + text;
  }

  /** The text of one ended run. */
  text(index: number): string {
    const start = this.starts[index] as number;
    const end = this.ends[index] as number;
    return start === 0 && end === this.log.length ? this.log : this.log.slice(start, end);
  }

  /** The texts of the ended runs `from` to `to` (excluded), joined in the order they began. */
  joined(from: number, to: number): string {
    if (to - from === 1) return this.text(from);
    let text = '';
    for (let k = from; k < to; k++) text += this.text(k);
    return text;
  }

  /** Forgets every run; called when no run and no reader of one is open. */
  clear(): void {
    this.log = '';
    this.runs = 0;
  }
}

function grown(array: Int32Array): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(array.length * 2);
  larger.set(array);
  return larger;
}
