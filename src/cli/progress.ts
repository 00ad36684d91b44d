import type { OutputStream } from './io';

/** Below these sizes the work is over in a moment and a status line would only flicker. */
export const PROGRESS_MIN_BYTES = 1048576;
export const PROGRESS_MIN_ROWS = 20000;

const CLEAR_LINE = '\r\u001b[2K';
const TICK_MS = 1000;

/**
 * One status line on a terminal's stderr, rewritten in place and erased when the work ends.
 * Reading and most of the audit run synchronously, so the line goes up before the work starts;
 * while asynchronous work runs it also counts the seconds.
 */
export class Progress {
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly stderr: OutputStream) {}

  show(text: string): void {
    if (!this.stderr.isTTY) return;
    this.stop();
    this.stderr.write(`${CLEAR_LINE}${text}…`);
    this.shown = true;
    const started = Date.now();
    this.timer = setInterval(() => {
      const seconds = Math.round((Date.now() - started) / 1000);
      this.stderr.write(`${CLEAR_LINE}${text}… ${seconds} s`);
    }, TICK_MS);
    this.timer.unref?.();
  }

  clear(): void {
    this.stop();
    if (this.shown) this.stderr.write(CLEAR_LINE);
    this.shown = false;
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
