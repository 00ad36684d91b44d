import type { AuditResult, Finding } from '../audit/result';
import { nextTask } from '../workers/next-task';
import { type DecidedState, type Decision, type Decisions, decisionsFileText, isDecided } from './decisions';
import { readDecisionsBytesPaused } from './decisions-reader';
import type { DecisionsStore, SeenFindings } from './decisions-store';
import { findingFingerprint } from './fingerprint';
import { seenAfterRun } from './review';
import { reviewableFindings } from './reviewable';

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

/** Reads a decisions file's bytes into its decisions, or fails with the file's `DecisionsFileError`. */
export type DecisionsFileReader = (bytes: Uint8Array) => Promise<Map<string, Decision>>;

/** On the calling thread, a piece of the file a task. */
const readHere: DecisionsFileReader = (bytes) => readDecisionsBytesPaused(bytes, nextTask);

export interface ReviewSnapshot {
  readonly decisions: Decisions;
  /** Fingerprints of the shown result first seen for its master and neither decided nor marked seen since. */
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
  /** What has been shown of the master of the shown result, as last kept. */
  private seen: { readonly signature: string; record: SeenFindings } | null = null;
  /** Writes of what has been shown, one after another, so the last one kept is the latest. */
  private seenWrites: Promise<void> = Promise.resolve();

  /** `readFile` reads an imported file; the app hands it to a worker, elsewhere it is read here. */
  constructor(
    private readonly store: DecisionsStore,
    private readonly now: () => Date = () => new Date(),
    private readonly readFile: DecisionsFileReader = readHere,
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
   * Marks what is new in a result: what was never shown for a master with these columns, and has
   * been neither decided nor marked seen since; then keeps what this run shows. Each result is
   * weighed once, however often it is shown, so running again changes nothing.
   */
  async noteResult(result: AuditResult, signature: string): Promise<void> {
    if (this.noted === result) return;
    this.noted = result;
    this.seen = null;
    this.update({ fresh: NOTHING_FRESH });
    const fingerprints = await distinctFingerprints(reviewableFindings(result));
    if (this.noted !== result) return;
    try {
      const previous = await this.store.readSeen(signature);
      if (this.noted !== result) return;
      const decided = (fingerprint: string) => isDecided(this.snapshot.decisions.get(fingerprint));
      const { record, freshShown } = await seenAfterRun(previous, fingerprints, decided, nextTask);
      if (this.noted !== result) return;
      this.seen = { signature, record };
      this.update({ fresh: freshShown });
      await this.keepSeen();
    } catch {
      // Nothing is marked new where nothing shown can be kept.
    }
  }

  /** No finding of the shown result is new any more, now or on later runs. */
  async markAllSeen(): Promise<void> {
    this.forget(() => true);
    await this.keepSeen();
  }

  /** Decides a finding; a decided finding is no longer new. */
  async decide(fingerprint: string, state: DecidedState, note: string): Promise<void> {
    await this.keep(fingerprint, state, note);
    if (this.snapshot.fresh.has(fingerprint)) {
      this.forget((print) => print === fingerprint);
      await this.keepSeen();
    }
  }

  /**
   * One decision for many findings, with one note, or with each finding's own where `note` is
   * null; kept in batches and shown at once when all are kept. Decided findings are no longer new.
   */
  async decideMany(fingerprints: readonly string[], state: DecidedState, note: string | null): Promise<void> {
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
    if (fingerprints.some((fingerprint) => this.snapshot.fresh.has(fingerprint))) {
      this.forget((print) => decided.has(print));
      await this.keepSeen();
    }
  }

  /**
   * Puts findings back as they were: each to its earlier record (a decision, or a note kept on
   * its own), or to none where it had none.
   */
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

  /**
   * Keeps a finding's note as it stands, with its decision or, undecided, on its own; an empty
   * note on an undecided finding leaves no record.
   */
  async setNote(fingerprint: string, note: string): Promise<void> {
    const decision = this.snapshot.decisions.get(fingerprint);
    if (decision?.note === note) return;
    if (decision === undefined || decision.state === 'open') {
      if (note === '') await this.drop(fingerprint);
      else await this.keep(fingerprint, 'open', note);
      return;
    }
    await this.keep(fingerprint, decision.state, note);
  }

  /** Back to undecided; the note stays with the finding. */
  async reopen(fingerprint: string): Promise<void> {
    const note = this.snapshot.decisions.get(fingerprint)?.note ?? '';
    if (note === '') await this.drop(fingerprint);
    else await this.keep(fingerprint, 'open', note);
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
  async importFile(bytes: Uint8Array): Promise<number> {
    const imported = await this.readFile(bytes);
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

  private async keep(fingerprint: string, state: Decision['state'], note: string): Promise<void> {
    const decision: Decision = { state, note, decidedAt: this.now().toISOString() };
    await this.store.write(fingerprint, decision);
    this.update({ decisions: new Map(this.snapshot.decisions).set(fingerprint, decision) });
  }

  private async drop(fingerprint: string): Promise<void> {
    if (!this.snapshot.decisions.has(fingerprint)) return;
    await this.store.remove(fingerprint);
    const decisions = new Map(this.snapshot.decisions);
    decisions.delete(fingerprint);
    this.update({ decisions });
  }

  /** Takes the fingerprints `gone` picks out of what is new, on the screen and in what is kept. */
  private forget(gone: (fingerprint: string) => boolean): void {
    if (this.seen !== null) {
      this.seen.record = { ...this.seen.record, fresh: this.seen.record.fresh.filter((print) => !gone(print)) };
    }
    const fresh = [...this.snapshot.fresh].filter((print) => !gone(print));
    if (fresh.length !== this.snapshot.fresh.size)
      this.update({ fresh: fresh.length === 0 ? NOTHING_FRESH : new Set(fresh) });
  }

  /** Writes what has been shown after any write still under way; a failure only leaves the last one kept. */
  private keepSeen(): Promise<void> {
    const seen = this.seen;
    if (seen === null) return this.seenWrites;
    const { signature, record } = seen;
    this.seenWrites = this.seenWrites.then(() => this.store.writeSeen(signature, record)).catch(() => {});
    return this.seenWrites;
  }

  private update(changes: Partial<ReviewSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
