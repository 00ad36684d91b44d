import { clear, createStore, del, delMany, entries, get, set, setMany, type UseStore } from 'idb-keyval';
import { createSealer, DEVICE_KEY_DATABASE, NO_INDEXED_DB, type Sealer } from '../settings/sealing';
import { asDecision, type Decision } from './decisions';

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
  /** The finding fingerprints of the last run over a master with these columns. */
  readRun(signature: string): Promise<readonly string[] | undefined>;
  writeRun(signature: string, fingerprints: readonly string[]): Promise<void>;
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
        let decision: Decision | undefined;
        try {
          decision = asDecision(JSON.parse(text));
        } catch {
          decision = undefined;
        }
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

    async readRun(signature) {
      const text = await sealer.open(runName(signature), await get(signature, open().runs));
      if (text === undefined) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : undefined;
      } catch {
        return undefined;
      }
    },

    async writeRun(signature, fingerprints) {
      await set(signature, await sealer.seal(runName(signature), JSON.stringify(fingerprints)), open().runs);
    },
  };
}
