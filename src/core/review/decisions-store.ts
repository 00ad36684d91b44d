import { clear, createStore, del, delMany, entries, get, set, setMany, type UseStore } from 'idb-keyval';
import { createSealer, DEVICE_KEY_DATABASE, NO_INDEXED_DB, type Sealer } from '../settings/sealing';
import { asDecision, type Decision, FINGERPRINT_LENGTH } from './decisions';

/** Decisions are sealed and written this many to a transaction, so a large import never holds the page. */
export const DECISION_BATCH = 1000;

export interface DecisionsStore {
  /** Every decision that opens; a tampered or foreign record is left out. */
  readAll(): Promise<Map<string, Decision>>;
  write(fingerprint: string, decision: Decision): Promise<void>;
  remove(fingerprint: string): Promise<void>;
  clear(): Promise<void>;
  /** Adds or replaces decisions in batches; `progress` hears how many are written so far. */
  writeMany(decisions: ReadonlyMap<string, Decision>, progress?: (written: number) => void): Promise<void>;
  /** Removes these decisions, in batches. */
  removeMany(fingerprints: readonly string[]): Promise<void>;
  /** What has been shown of the master with these columns; none before its first run. */
  readSeen(signature: string): Promise<SeenFindings | undefined>;
  /** Keeps what has been shown of a master, forgetting the least recently run masters beyond `MASTERS_KEPT`. */
  writeSeen(signature: string, seen: SeenFindings): Promise<void>;
}

/** What has been shown of one master. */
export interface SeenFindings {
  /** Every fingerprint shown, the latest run's first. */
  readonly known: readonly string[];
  /** Those shown first after the master's first run, and neither decided nor marked seen since. */
  readonly fresh: readonly string[];
}

/** Masters whose shown findings are kept; the one run longest ago is forgotten first. */
export const MASTERS_KEPT = 16;

/** The record that lists the masters kept, most recently run first; no signature reads so. */
const MASTERS_RECORD = 'masters';

/** Fingerprints one after another, with nothing between: a master's record holds hundreds of thousands. */
function joinedPrints(fingerprints: readonly string[]): string {
  return fingerprints.join('');
}

function splitPrints(text: unknown): string[] | undefined {
  if (typeof text !== 'string' || text.length % FINGERPRINT_LENGTH !== 0) return undefined;
  const prints = new Array<string>(text.length / FINGERPRINT_LENGTH);
  for (let i = 0; i < prints.length; i++) prints[i] = text.slice(i * FINGERPRINT_LENGTH, (i + 1) * FINGERPRINT_LENGTH);
  return prints;
}

/** A kept record of what was shown; a list of strings is how earlier versions kept the last run alone. */
function asSeen(parsed: unknown): SeenFindings | undefined {
  if (Array.isArray(parsed)) {
    return parsed.every((item) => typeof item === 'string') ? { known: parsed, fresh: [] } : undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { known, fresh } = parsed as Record<string, unknown>;
  const knownPrints = splitPrints(known);
  const freshPrints = splitPrints(fresh);
  return knownPrints === undefined || freshPrints === undefined
    ? undefined
    : { known: knownPrints, fresh: freshPrints };
}

export interface DecisionPlaces {
  readonly keyDatabase: string;
  readonly decisionDatabase: string;
  readonly runDatabase: string;
}

const DEFAULT_PLACES: DecisionPlaces = {
  keyDatabase: DEVICE_KEY_DATABASE,
  decisionDatabase: 'tallyfen-decisions',
  runDatabase: 'tallyfen-runs',
};

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

// The sealing names: no record of one kind or of the settings can pass for another.
const decisionName = (fingerprint: string) => `review.decision.${fingerprint}`;
const runName = (signature: string) => `review.run.${signature}`;

/**
 * Review decisions in IndexedDB, one sealed record per finding fingerprint: each write is one
 * transaction, so a closed tab loses at most the decision being written.
 */
export function createDecisionsStore(places: DecisionPlaces = DEFAULT_PLACES): DecisionsStore {
  const sealer: Sealer = createSealer(places.keyDatabase);
  let stores: { decisions: UseStore; runs: UseStore } | null = null;
  const open = () => {
    if (typeof indexedDB === 'undefined') throw new Error(NO_INDEXED_DB);
    stores ??= {
      decisions: createStore(places.decisionDatabase, 'decisions'),
      runs: createStore(places.runDatabase, 'runs'),
    };
    return stores;
  };
  const sealDecision = async (fingerprint: string, decision: Decision) =>
    sealer.seal(decisionName(fingerprint), JSON.stringify(decision));

  return {
    async readAll() {
      const found = new Map<string, Decision>();
      const records = await entries<IDBValidKey, unknown>(open().decisions);
      const openOne = async ([fingerprint, sealed]: [IDBValidKey, unknown]) => {
        if (typeof fingerprint !== 'string') return;
        const text = await sealer.open(decisionName(fingerprint), sealed);
        if (text === undefined) return;
        const decision = asDecision(parsedOrNull(text));
        if (decision !== undefined) found.set(fingerprint, decision);
      };
      for (let start = 0; start < records.length; start += DECISION_BATCH) {
        await Promise.all(records.slice(start, start + DECISION_BATCH).map(openOne));
      }
      return found;
    },

    async write(fingerprint, decision) {
      await set(fingerprint, await sealDecision(fingerprint, decision), open().decisions);
    },

    async remove(fingerprint) {
      await del(fingerprint, open().decisions);
    },

    async clear() {
      await clear(open().decisions);
    },

    async writeMany(decisions, progress) {
      const all = [...decisions];
      for (let start = 0; start < all.length; start += DECISION_BATCH) {
        const batch = all.slice(start, start + DECISION_BATCH);
        const sealed = await Promise.all(
          batch.map(
            async ([fingerprint, decision]) => [fingerprint, await sealDecision(fingerprint, decision)] as const,
          ),
        );
        await setMany(sealed as [IDBValidKey, unknown][], open().decisions);
        progress?.(start + batch.length);
      }
    },

    async removeMany(fingerprints) {
      for (let start = 0; start < fingerprints.length; start += DECISION_BATCH) {
        await delMany(fingerprints.slice(start, start + DECISION_BATCH), open().decisions);
      }
    },

    async readSeen(signature) {
      const text = await sealer.open(runName(signature), await get(signature, open().runs));
      return text === undefined ? undefined : asSeen(parsedOrNull(text));
    },
    async writeSeen(signature, seen) {
      const { runs } = open();
      const record = JSON.stringify({ known: joinedPrints(seen.known), fresh: joinedPrints(seen.fresh) });
      await set(signature, await sealer.seal(runName(signature), record), runs);
      const listed = await sealer.open(runName(MASTERS_RECORD), await get(MASTERS_RECORD, runs));
      const before = listed === undefined ? [] : parsedOrNull(listed);
      const masters = [signature, ...(Array.isArray(before) ? before : []).filter((kept) => kept !== signature)];
      const forgotten = masters.splice(MASTERS_KEPT);
      await set(MASTERS_RECORD, await sealer.seal(runName(MASTERS_RECORD), JSON.stringify(masters)), runs);
      if (forgotten.length > 0)
        await delMany(
          forgotten.filter((kept) => typeof kept === 'string'),
          runs,
        );
    },
  };
}
