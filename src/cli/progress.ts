import type { OutputStream } from './io';

/** Below these sizes the work is over in a moment and a status line would only flicker. */
export const PROGRESS_MIN_BYTES = 1048576;
export const PROGRESS_MIN_ROWS = 20000;

const CLEAR_LINE = '\r\u001b[2K';
const TICK_MS = 1000;

/**
 * One status line on a terminal's stderr, rewritten in place and erased when the work ends.
 * Reading and most of the audit run synchronously, so the line goes up before the work starts
 * and is rewritten from inside the work as its share done passes each whole percent; while
 * asynchronous work runs it also counts the seconds.
 */
export class Progress {
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private text = '';
  private percent: number | null = null;
  private seconds = 0;

  constructor(private readonly stderr: OutputStream) {}

  show(text: string): void {
    if (!this.stderr.isTTY) return;
    this.stop();
    this.text = text;
    this.percent = null;
    this.seconds = 0;
    this.draw();
    this.shown = true;
    const started = Date.now();
    this.timer = setInterval(() => {
      this.seconds = Math.round((Date.now() - started) / 1000);
      this.draw();
    }, TICK_MS);
    this.timer.unref?.();
  }

  /** The share of the shown work done, 0 to 1; the line changes only when its whole percent does. */
  readonly fraction = (fraction: number): void => {
    if (!this.shown) return;
    const percent = Math.floor(fraction * 100);
    if (percent === this.percent) return;
    this.percent = percent;
    this.draw();
  };

  clear(): void {
    this.stop();
    if (this.shown) this.stderr.write(CLEAR_LINE);
    this.shown = false;
  }

  private draw(): void {
    const figures = [];
    if (this.percent !== null) figures.push(`${this.percent}%`);
    if (this.seconds > 0) figures.push(`${this.seconds} s`);
    this.stderr.write(`${CLEAR_LINE}${this.text}…${figures.length === 0 ? '' : ` ${figures.join(' · ')}`}`);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
