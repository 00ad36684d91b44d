import { createStore, get, set, type UseStore } from 'idb-keyval';
import { createSealer, DEVICE_KEY_DATABASE, NO_INDEXED_DB } from './sealing';
import type { SettingsStore } from './settings-store';

export interface WebSettingsPlaces {
  /** Database of the encryption key. */
  readonly keyDatabase: string;
  /** Database of the encrypted values. */
  readonly valueDatabase: string;
}

const DEFAULT_PLACES: WebSettingsPlaces = { keyDatabase: DEVICE_KEY_DATABASE, valueDatabase: 'tallyfen-settings' };

/** Settings kept in IndexedDB, each value sealed under the device key and bound to the setting's name. */
export function createWebSettingsStore(places: WebSettingsPlaces = DEFAULT_PLACES): SettingsStore {
  const sealer = createSealer(places.keyDatabase);
  let values: UseStore | null = null;
  const open = () => {
    if (typeof indexedDB === 'undefined') throw new Error(NO_INDEXED_DB);
    values ??= createStore(places.valueDatabase, 'values');
    return values;
  };

  return {
    async read(key) {
      try {
        return await sealer.open(key, await get(key, open()));
      } catch {
        return undefined;
      }
    },

    async write(key, value) {
      await set(key, await sealer.seal(key, value), open());
    },
  };
}
