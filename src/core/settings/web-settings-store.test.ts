import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_SETTING } from './settings-store';
import { createWebSettingsStore } from './web-settings-store';

// A fresh, empty IndexedDB per test; a new store over the same one is the app after a restart.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const rawValues = () => createStore('tallyfen-settings', 'values');
const rawKeys = () => createStore('tallyfen-key', 'keys');

describe('web settings store', () => {
  it('knows nothing on a new device, and keeps a written value across a restart', async () => {
    expect(await createWebSettingsStore().read(LANGUAGE_SETTING)).toBeUndefined();
    await createWebSettingsStore().write(LANGUAGE_SETTING, 'de');
    await createWebSettingsStore().write('tq.other.v1', 'xx');
    expect(LANGUAGE_SETTING).toBe('tq.lang.v1');
    expect(await createWebSettingsStore().read(LANGUAGE_SETTING)).toBe('de');
    expect(await createWebSettingsStore().read('tq.other.v1')).toBe('xx');
  });

  it('stores only ciphertext, with a fresh 96-bit IV per write, under a key that cannot be read out', async () => {
    const store = createWebSettingsStore();
    await store.write(LANGUAGE_SETTING, 'Deutsch-Deutsch');
    const first = await get(LANGUAGE_SETTING, rawValues());
    await store.write(LANGUAGE_SETTING, 'Deutsch-Deutsch');
    const second = await get(LANGUAGE_SETTING, rawValues());
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).includes('Deutsch')).toBe(false);
    const key = (await get('settings', rawKeys())) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      async () => {
        const sealed = await get(LANGUAGE_SETTING, rawValues());
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] = (data[0] as number) ^ 1;
        await set(LANGUAGE_SETTING, { ...sealed, data: data.buffer }, rawValues());
      },
    ],
    [
      'a value moved from another setting',
      async () => set(LANGUAGE_SETTING, await get('tq.other.v1', rawValues()), rawValues()),
    ],
    ['a record of the wrong shape', () => set(LANGUAGE_SETTING, 'de', rawValues())],
    ['a lost key', () => set('settings', undefined, rawKeys())],
    [
      'a new key',
      async () =>
        set(
          'settings',
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']),
          rawKeys(),
        ),
    ],
  ])('reads %s as nothing', async (_, tamper) => {
    const store = createWebSettingsStore();
    await store.write(LANGUAGE_SETTING, 'de');
    await store.write('tq.other.v1', 'fr');
    await tamper();
    expect(await createWebSettingsStore().read(LANGUAGE_SETTING)).toBeUndefined();
  });

  it.each([
    ['no IndexedDB', undefined, /^Settings cannot be kept: this browser offers no IndexedDB\.$/],
    [
      'a refused database (private mode)',
      {
        open() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
      /^The operation is insecure\.$/,
    ],
  ])('with %s reads nothing and fails a write', async (_, factory, failure) => {
    vi.stubGlobal('indexedDB', factory);
    const store = createWebSettingsStore();
    expect(await store.read(LANGUAGE_SETTING)).toBeUndefined();
    await expect(store.write(LANGUAGE_SETTING, 'de')).rejects.toThrow(failure);
  });

  it('passes a failed write to the caller and keeps the value stored before', async () => {
    const store = createWebSettingsStore();
    await store.write(LANGUAGE_SETTING, 'ar');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota is used up.', 'QuotaExceededError');
    });
    await expect(store.write(LANGUAGE_SETTING, 'ja')).rejects.toThrow('The quota is used up.');
    vi.restoreAllMocks();
    expect(await createWebSettingsStore().read(LANGUAGE_SETTING)).toBe('ar');
  });

  it('keeps one key when two first writes race', async () => {
    const a = createWebSettingsStore();
    const b = createWebSettingsStore();
    await Promise.all([a.write('tq.a.v1', 'one'), b.write('tq.b.v1', 'two')]);
    const restarted = createWebSettingsStore();
    expect([await restarted.read('tq.a.v1'), await restarted.read('tq.b.v1')]).toEqual(['one', 'two']);
  });
});
