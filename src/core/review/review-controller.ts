import type { AuditResult, Finding } from '../audit/result';
import { nextTask } from '../ui/next-task';
import { type Decision, type Decisions, decisionsFileText, type ReviewState, readDecisionsFile } from './decisions';
import type { DecisionsStore } from './decisions-store';
import { findingFingerprint } from './fingerprint';
import { freshFingerprints } from './review';

/** Findings hashed into the set at once before the interface thread may draw. */
const FINGERPRINTS_PER_TASK = 100000;

/** The findings' fingerprints, each once, a slice of findings a task: half a million at once held the interface thread. */
async function distinctFingerprints(findings: readonly Finding[]): Promise<string[]> {
  const seen = new Set<string>();
  for (let index = 0; index < findings.length; index++) {
    if (index > 0 && index % FINGERPRINTS_PER_TASK === 0) await nextTask();
    seen.add(findingFingerprint(findings[index] as Finding));
  }
  return [...seen];
}

export interface ReviewSnapshot {
  readonly decisions: Decisions;
  /** Fingerprints of the shown result that the previous run of its master lacked. */
  readonly fresh: ReadonlySet<string>;
  /** Decisions written so far by a running import, else null. */
  readonly importing: number | null;
}

const NOTHING_FRESH: ReadonlySet<string> = Object.freeze(new Set<string>());

/**
 * The review decisions as the screen sees them. Every change reaches the store first and the
 * snapshot only once it is kept, so the screen never shows a decision a reload would lose.
 */
export class ReviewController {
  private snapshot: ReviewSnapshot = Object.freeze({
    decisions: new Map<string, Decision>(),
    fresh: NOTHING_FRESH,
    importing: null,
  });
  private readonly listeners = new Set<() => void>();
  private noted: AuditResult | null = null;

  constructor(
    private readonly store: DecisionsStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ReviewSnapshot => this.snapshot;

  /** Reads the kept decisions; a device without storage simply starts with none. */
  async load(): Promise<void> {
    try {
      const decisions = await this.store.readAll();
      this.update({ decisions: new Map([...decisions, ...this.snapshot.decisions]) });
    } catch {
      // Without IndexedDB the review still works for this visit; writes report their failure.
    }
  }

  /**
   * Marks what is new in a result against the last run of a master with these columns, then
   * keeps this run as the last one. Each result is weighed once, however often it is shown.
   */
  async noteResult(result: AuditResult, signature: string): Promise<void> {
    if (this.noted === result) return;
    this.noted = result;
    this.update({ fresh: NOTHING_FRESH });
    const fingerprints = await distinctFingerprints(result.findings);
    if (this.noted !== result) return;
    try {
      const previous = await this.store.readRun(signature);
      if (this.noted === result) this.update({ fresh: freshFingerprints(fingerprints, previous) });
      await this.store.writeRun(signature, fingerprints);
    } catch {
      // Nothing is marked new where no run can be kept.
    }
  }

  async decide(fingerprint: string, state: ReviewState, note: string): Promise<void> {
    const decision: Decision = { state, note, decidedAt: this.now().toISOString() };
    await this.store.write(fingerprint, decision);
    this.update({ decisions: new Map(this.snapshot.decisions).set(fingerprint, decision) });
  }

  /** Back to undecided. */
  async reopen(fingerprint: string): Promise<void> {
    await this.store.remove(fingerprint);
    const decisions = new Map(this.snapshot.decisions);
    decisions.delete(fingerprint);
    this.update({ decisions });
  }

  /**
   * One decision for many findings, with one note, or with each finding's own where `note` is
   * null; kept in batches and shown at once when all are kept.
   */
  async decideMany(fingerprints: readonly string[], state: ReviewState, note: string | null): Promise<void> {
    const decidedAt = this.now().toISOString();
    const decided = new Map<string, Decision>();
    for (const fingerprint of fingerprints) {
      const own = note ?? this.snapshot.decisions.get(fingerprint)?.note ?? '';
      decided.set(fingerprint, { state, note: own, decidedAt });
    }
    await this.store.writeMany(decided);
    const decisions = new Map(this.snapshot.decisions);
    for (const [fingerprint, decision] of decided) decisions.set(fingerprint, decision);
    this.update({ decisions });
  }

  /** Puts findings back as they were: each to its earlier decision, or undecided where it had none. */
  async restore(earlier: ReadonlyMap<string, Decision | undefined>): Promise<void> {
    const back = new Map<string, Decision>();
    const undecided: string[] = [];
    for (const [fingerprint, decision] of earlier) {
      if (decision === undefined) undecided.push(fingerprint);
      else back.set(fingerprint, decision);
    }
    await this.store.removeMany(undecided);
    await this.store.writeMany(back);
    const decisions = new Map(this.snapshot.decisions);
    for (const fingerprint of undecided) decisions.delete(fingerprint);
    for (const [fingerprint, decision] of back) decisions.set(fingerprint, decision);
    this.update({ decisions });
  }

  async clear(): Promise<void> {
    await this.store.clear();
    this.update({ decisions: new Map() });
  }

  exportText(): string {
    return decisionsFileText(this.snapshot.decisions);
  }

  /**
   * Adds a decisions file's decisions to the kept ones, replacing those of the same findings.
   * A bad file throws its `DecisionsFileError` before anything is written; the count is returned.
   */
  async importText(text: string): Promise<number> {
    const imported = readDecisionsFile(text);
    this.update({ importing: 0 });
    try {
      await this.store.writeMany(imported, (written) => this.update({ importing: written }));
    } catch (failure) {
      // The batches written before the failure are kept: show exactly what the store holds.
      const decisions = await this.store.readAll().catch(() => this.snapshot.decisions);
      this.update({ decisions, importing: null });
      throw failure;
    }
    this.update({ decisions: new Map([...this.snapshot.decisions, ...imported]), importing: null });
    return imported.size;
  }

  private update(changes: Partial<ReviewSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
