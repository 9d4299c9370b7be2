import type { KeyValueStorage } from '../types';

/** The web view's local storage, looked up at each call so a blocked storage fails only there. */
export function createBrowserStorage(
  storage: () => Storage = () => window.localStorage,
): KeyValueStorage {
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
    clear: () => storage().clear(),
    keys: () => {
      const store = storage();
      const keys: string[] = [];
      for (let index = 0; index < store.length; index += 1) {
        const key = store.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
