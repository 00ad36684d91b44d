import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSealer, DEVICE_KEY_DATABASE } from '../settings/sealing';
import { createWebSettingsStore } from '../settings/web-settings-store';
import type { Decision } from './decisions';
import { createDecisionsStore, DECISION_BATCH, MASTERS_KEPT } from './decisions-store';

// A fresh IndexedDB per test; a new store over the same one is the app after a reload.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const dismissed: Decision = {
  state: 'dismissed',
  note: 'Same owner, two shops',
  decidedAt: '2026-12-01T09:30:00.000Z',
};
const confirmed: Decision = { state: 'confirmed', note: '', decidedAt: '2026-12-02T10:00:00.000Z' };
const rawDecisions = () => createStore('tallyfen-decisions', 'decisions');

describe('decisions store', () => {
  it('keeps decisions across a reload, replaces, removes and clears them', async () => {
    await createDecisionsStore().write(A, dismissed);
    await createDecisionsStore().write(B, dismissed);
    await createDecisionsStore().write(B, confirmed);
    expect([...(await createDecisionsStore().readAll())]).toEqual([
      [A, dismissed],
      [B, confirmed],
    ]);
    await createDecisionsStore().remove(A);
    expect([...(await createDecisionsStore().readAll()).keys()]).toEqual([B]);
    await createDecisionsStore().clear();
    expect((await createDecisionsStore().readAll()).size).toBe(0);
  });

  it('stores ciphertext under the settings key, and settings and decisions still both open', async () => {
    const settings = createWebSettingsStore();
    await settings.write('tq.lang.v1', 'de');
    await createDecisionsStore().write(A, dismissed);
    const raw = await get(A, rawDecisions());
    expect(Buffer.from(raw.data).includes('Same owner')).toBe(false);
    expect(await createWebSettingsStore().read('tq.lang.v1')).toBe('de');
    expect((await createDecisionsStore().readAll()).get(A)).toEqual(dismissed);
  });

  it('reads a tampered, moved or foreign record as absent and keeps the rest', async () => {
    const store = createDecisionsStore();
    await store.write(A, dismissed);
    await store.write(B, confirmed);
    const sealedA = await get(A, rawDecisions());
    // A's seal under B's name, a flipped byte, and a settings value copied in.
    await set(B, sealedA, rawDecisions());
    const flipped = new Uint8Array(sealedA.data.slice(0));
    flipped[0] = (flipped[0] as number) ^ 1;
    await set('c'.repeat(32), { iv: sealedA.iv, data: flipped.buffer }, rawDecisions());
    await createWebSettingsStore().write('tq.lang.v1', JSON.stringify(dismissed));
    await set('d'.repeat(32), await get('tq.lang.v1', createStore('tallyfen-settings', 'values')), rawDecisions());
    await set('e'.repeat(32), 'not a seal', rawDecisions());
    expect([...(await createDecisionsStore().readAll()).keys()]).toEqual([A]);
  });

  it('writes many decisions in batches of one transaction each', async () => {
    const many = new Map<string, Decision>();
    for (let i = 0; i < 2 * DECISION_BATCH + 5; i++) many.set(i.toString(16).padStart(32, '0'), confirmed);
    const progress: number[] = [];
    await createDecisionsStore().writeMany(many, (written) => progress.push(written));
    expect(progress).toEqual([DECISION_BATCH, 2 * DECISION_BATCH, 2 * DECISION_BATCH + 5]);
    expect((await createDecisionsStore().readAll()).size).toBe(many.size);
  });

  it('keeps what was shown per column signature, sealed like the decisions', async () => {
    const store = createDecisionsStore();
    expect(await store.readSeen('sig-1')).toBeUndefined();
    await store.writeSeen('sig-1', { known: [A, B], fresh: [B] });
    await store.writeSeen('sig-2', { known: [B], fresh: [] });
    expect(await createDecisionsStore().readSeen('sig-1')).toEqual({ known: [A, B], fresh: [B] });
    const runs = createStore('tallyfen-runs', 'runs');
    await set('sig-2', await get('sig-1', runs), runs);
    expect(await createDecisionsStore().readSeen('sig-2')).toBeUndefined();
  });

  it('reads the last run an earlier version kept as shown, with nothing new', async () => {
    const runs = createStore('tallyfen-runs', 'runs');
    // An earlier version's record: the list of the last run's fingerprints, sealed under the same name.
    const sealer = createSealer(DEVICE_KEY_DATABASE);
    await set('sig', await sealer.seal('review.run.sig', JSON.stringify([A, B])), runs);
    expect(await createDecisionsStore().readSeen('sig')).toEqual({ known: [A, B], fresh: [] });
  });

  it(`forgets the master run longest ago beyond ${MASTERS_KEPT}`, async () => {
    const store = createDecisionsStore();
    for (let master = 0; master <= MASTERS_KEPT; master++)
      await store.writeSeen(`m${master}`, { known: [A], fresh: [] });
    expect(await store.readSeen('m0')).toBeUndefined();
    expect(await store.readSeen('m1')).toEqual({ known: [A], fresh: [] });
    // Running a master again makes it the latest: the next one forgotten is the one after it.
    await store.writeSeen('m1', { known: [B], fresh: [] });
    await store.writeSeen('extra', { known: [A], fresh: [] });
    expect(await store.readSeen('m1')).toEqual({ known: [B], fresh: [] });
    expect(await store.readSeen('m2')).toBeUndefined();
  });

  it('fails a write without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(createDecisionsStore().write(A, dismissed)).rejects.toThrow(
      'Settings cannot be kept: this browser offers no IndexedDB.',
    );
  });
});
