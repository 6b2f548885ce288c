import type { StoragePort } from '@lirvo/core';

/** The phone's key-value storage is the browser's localStorage. */
export function createStoragePort(store: Storage = window.localStorage): StoragePort {
  const encoder = new TextEncoder();
  return {
    get(key) {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    sizeBytes() {
      let bytes = 0;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key === null) continue;
        bytes += encoder.encode(key).length + encoder.encode(store.getItem(key) ?? '').length;
      }
      return bytes;
    },
  };
}
