import { APP_STORAGE_KEYS, type StoragePort } from '@lirvo/core';

/**
 * The phone's key-value storage is the browser's localStorage. The origin may
 * hold other data too, so clearing and measuring cover the app's own keys only.
 */
export function createStoragePort(
  store: Storage = window.localStorage,
  appKeys: readonly string[] = APP_STORAGE_KEYS,
): StoragePort {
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
    clear: () => {
      for (const key of appKeys) store.removeItem(key);
    },
    sizeBytes() {
      let bytes = 0;
      for (const key of appKeys) {
        const value = store.getItem(key);
        if (value !== null) bytes += encoder.encode(key).length + encoder.encode(value).length;
      }
      return bytes;
    },
  };
}
