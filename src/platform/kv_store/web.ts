/*
 * Backs the mirrored key-value store with the browser's Storage, writing each key under a prefix
 * so that `keys` can tell the store's entries from others and return their bare names.
 */
import { MirroredKvStore } from "./mirrored_kv_store.ts";
import type { KvBackend } from "./port.ts";

const PREFIX = "dorvik.kv.";

export function localStorageBackend(storage: Storage, prefix = PREFIX): KvBackend {
  return {
    keys: async () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // With prefix "p." the entry "p.a" comes out as "a".
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

export function createWebKvStore(storage: Storage = globalThis.localStorage): MirroredKvStore {
  return new MirroredKvStore(localStorageBackend(storage));
}
