// The key-value store on IndexedDB. Imports nothing else of the app, so the entry can start opening
// its database before the rest of the start-up code is evaluated.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueBackend } from '../types';

const stores = new Map<string, ReturnType<typeof createAsyncStorage>>();

function storeNamed(name: string) {
  let store = stores.get(name);
  if (!store) {
    store = createAsyncStorage(name);
    stores.set(name, store);
  }
  return store;
}

/**
 * Starts opening the store's database: a first open (a fresh profile) takes longer than anything
 * else the first page waits for. Reads nothing; a failure here is met again, and reported, by the
 * first real use.
 */
export function openWebKeyValue(name = 'kelvo'): void {
  storeNamed(name)
    .getMany([])
    .catch(() => {});
}

/** Whether the store holds nothing yet (a fresh profile); a store that cannot be read counts as fresh. */
export function webKeyValueIsEmpty(name = 'kelvo'): Promise<boolean> {
  return storeNamed(name)
    .getAllKeys()
    .then(
      (keys) => keys.length === 0,
      () => true,
    );
}

export function createWebKeyValue(name = 'kelvo'): KeyValueBackend {
  const store = storeNamed(name);
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    getAllKeys: () => store.getAllKeys(),
  };
}
