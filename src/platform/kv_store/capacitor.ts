/*
 * Fits the Capacitor preferences plugin, which wraps keys and values in objects, to the plain
 * calls of KvBackend, and puts a MirroredKvStore on top. The store comes back unopened: await
 * open() before the first read or write.
 */
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { MirroredKvStore } from "./mirrored_kv_store.ts";
import type { KvBackend } from "./port.ts";

/** What the store uses of the preferences plugin. */
export type PreferencesCalls = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

function preferencesBackend(plugin: PreferencesCalls): KvBackend {
  return {
    keys: async () => (await plugin.keys()).keys,
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

export function createCapacitorKvStore(plugin: PreferencesCalls = Preferences): MirroredKvStore {
  return new MirroredKvStore(preferencesBackend(plugin));
}
