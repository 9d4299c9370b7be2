import type { StorageRoom } from '../types';

/** The browser's storage manager; where it is missing nothing is known and nothing is kept. */
export function createBrowserStorageRoom(nav: Navigator): StorageRoom {
  return {
    async estimate() {
      if (!nav.storage?.estimate) return undefined;
      const { usage, quota } = await nav.storage.estimate();
      return typeof quota === 'number' ? { usage: usage ?? 0, quota } : undefined;
    },
    async persist() {
      if (!nav.storage?.persist) return false;
      return nav.storage.persist();
    },
  };
}
