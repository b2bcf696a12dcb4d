import { Preferences } from "@capacitor/preferences";
import { MirroredKvStore } from "./mirrored_kv_store.ts";
import type { KvBackend } from "./port.ts";

const preferencesBackend: KvBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export function createCapacitorKvStore(): MirroredKvStore {
  return new MirroredKvStore(preferencesBackend);
}
