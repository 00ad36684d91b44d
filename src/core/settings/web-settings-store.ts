import { createStore, get, set, type UseStore, update } from 'idb-keyval';
import type { SettingsStore } from './settings-store';

export interface WebSettingsPlaces {
  /** Database of the encryption key. */
  readonly keyDatabase: string;
  /** Database of the encrypted values. */
  readonly valueDatabase: string;
}

const DEFAULT_PLACES: WebSettingsPlaces = { keyDatabase: 'tallyfen-key', valueDatabase: 'tallyfen-settings' };
const KEY_ENTRY = 'settings';
const IV_BYTES = 12;

export const NO_INDEXED_DB = 'Settings cannot be kept: this browser offers no IndexedDB.';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Settings kept in IndexedDB, each value sealed with AES-GCM under one non-extractable key
 * that is made on the first write and kept in IndexedDB too: the key can be used but never
 * read out. The setting's name is bound into each seal, so values cannot be swapped between keys.
 */
export function createWebSettingsStore(places: WebSettingsPlaces = DEFAULT_PLACES): SettingsStore {
  const encoder = new TextEncoder();
  let stores: { keys: UseStore; values: UseStore } | null = null;
  // Opened on first use: without IndexedDB, opening throws, and that must fail the call, not the start.
  const open = () => {
    if (typeof indexedDB === 'undefined') throw new Error(NO_INDEXED_DB);
    stores ??= { keys: createStore(places.keyDatabase, 'keys'), values: createStore(places.valueDatabase, 'values') };
    return stores;
  };

  const existingKey = (): Promise<CryptoKey | undefined> => get<CryptoKey>(KEY_ENTRY, open().keys);

  const keyForWriting = async (): Promise<CryptoKey> => {
    const found = await existingKey();
    if (found !== undefined) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Keep whichever key was stored first, should another tab have made one meanwhile.
    await update<CryptoKey>(KEY_ENTRY, (stored) => stored ?? fresh, open().keys);
    const kept = await existingKey();
    if (kept === undefined) throw new Error('The settings key could not be kept.');
    return kept;
  };

  return {
    async read(key) {
      try {
        const sealed = await get<Sealed>(key, open().values);
        if (sealed === undefined) return undefined;
        const cryptoKey = await existingKey();
        if (cryptoKey === undefined) return undefined;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    },

    async write(key, value) {
      const cryptoKey = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await set(key, sealed, open().values);
    },
  };
}
