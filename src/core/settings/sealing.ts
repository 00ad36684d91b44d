import { createStore, get, type UseStore, update } from 'idb-keyval';

/** Where the device key lives; every sealed store of the app uses this one. */
export const DEVICE_KEY_DATABASE = 'tallyfen-key';
const KEY_ENTRY = 'settings';
const IV_BYTES = 12;

export const NO_INDEXED_DB = 'Settings cannot be kept: this browser offers no IndexedDB.';

export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface Sealer {
  /** Seals a text bound to its name: a seal opens only under the name it was made for. */
  seal(name: string, text: string): Promise<Sealed>;
  /** The text, or undefined for anything that is not this device's seal of that name; never rejects. */
  open(name: string, sealed: unknown): Promise<string | undefined>;
}

/**
 * Texts sealed with AES-GCM under one non-extractable key that is made on the first seal and
 * kept in IndexedDB: the key can be used but never read out. The name is the associated data,
 * so sealed records cannot be swapped between names. Every store of the device shares the key.
 */
export function createSealer(keyDatabase: string): Sealer {
  const encoder = new TextEncoder();
  let keys: UseStore | null = null;
  // Opened on first use: without IndexedDB, opening throws, and that must fail the call, not the start.
  const keyStore = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new Error(NO_INDEXED_DB);
    keys ??= createStore(keyDatabase, 'keys');
    return keys;
  };
  // Once found, the key is kept here: it never changes, and a store reading thousands of records asks once.
  let known: CryptoKey | undefined;
  const existingKey = async (): Promise<CryptoKey | undefined> => {
    known ??= await get<CryptoKey>(KEY_ENTRY, keyStore());
    return known;
  };

  const keyForWriting = async (): Promise<CryptoKey> => {
    const found = await existingKey();
    if (found !== undefined) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Keep whichever key was stored first, should another tab have made one meanwhile.
    await update<CryptoKey>(KEY_ENTRY, (stored) => stored ?? fresh, keyStore());
    const kept = await existingKey();
    if (kept === undefined) throw new Error('The settings key could not be kept.');
    return kept;
  };

  return {
    async seal(name, text) {
      const cryptoKey = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(text),
      );
      return { iv, data };
    },

    async open(name, sealed) {
      try {
        if (sealed === undefined) return undefined;
        const cryptoKey = await existingKey();
        if (cryptoKey === undefined) return undefined;
        const { iv, data } = sealed as Sealed;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          cryptoKey,
          data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    },
  };
}
