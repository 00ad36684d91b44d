/**
 * Text captured inside chosen elements, at any nesting, in one pass. Each captured element is a
 * run: the range of the captured text that arrived while it was open. A run nested in another
 * shares its text instead of copying it, so deep nesting costs what the text costs.
 */
export class TextRuns {
  private log = '';
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly open: number[] = [];

  /** Runs opened since the last `clear`; a run's index stays valid until then. */
  get count(): number {
    return this.starts.length;
  }

  get capturing(): boolean {
    return this.open.length > 0;
  }

  begin(): number {
    const index = this.starts.length;
    this.starts.push(this.log.length);
    this.ends.push(-1);
    this.open.push(index);
    return index;
  }

  end(): void {
    this.ends[this.open.pop() as number] = this.log.length;
  }

  append(text: string): void {
    if (this.open.length > 0) this.log += text;
  }

  /** The text of one closed run. */
  text(index: number): string {
    return this.log.slice(this.starts[index], this.ends[index]);
  }

  /** The texts of the closed runs `from` to `to` (excluded), joined in the order they were opened. */
  joined(from: number, to: number): string {
    if (to - from === 1) return this.text(from);
    let text = '';
    for (let k = from; k < to; k++) text += this.text(k);
    return text;
  }

  /** Forgets every run; called when no run and no reader of one is open. */
  clear(): void {
    this.log = '';
    this.starts.length = 0;
    this.ends.length = 0;
  }
}
