import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { SecureStorageCalls } from "../secure_store/capacitor.ts";
import type { PreferencesCalls } from "./capacitor.ts";

/**
 * The phone's storage as the two plugins keep it. `@capacitor/preferences` 7: Android's shared
 * preferences, iOS's user defaults, both in a "CapacitorStorage" group; a missing key reads null.
 * `@aparajita/capacitor-secure-storage` 7: values encrypted under a keystore key in shared preferences
 * on Android, the Keychain on iOS; an empty key is refused on both. Uninstalling the app clears
 * everything on Android; iOS keeps the Keychain items.
 */
export class PhoneStorage {
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  constructor(readonly flavour: PhoneFlavour) {}

  reinstall(): void {
    this.preferences.clear();
    if (this.flavour === "android") this.secure.clear();
  }
}

export class PreferencesStandIn implements PreferencesCalls {
  constructor(private readonly storage: PhoneStorage) {}

  async keys() {
    return { keys: [...this.storage.preferences.keys()] };
  }

  async get({ key }: { key: string }) {
    if (typeof key !== "string") throw new PluginRejection("Must provide key");
    return { value: this.storage.preferences.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (typeof key !== "string") throw new PluginRejection("Must provide key");
    this.storage.preferences.set(key, value);
  }

  async remove({ key }: { key: string }) {
    if (typeof key !== "string") throw new PluginRejection("Must provide key");
    this.storage.preferences.delete(key);
  }
}

const PREFIX = "capacitor-storage_";

export class SecureStorageStandIn implements SecureStorageCalls {
  constructor(private readonly storage: PhoneStorage) {}

  private prefixed(key: string): string {
    if (key === "") throw new PluginRejection("Empty key", "missingKey");
    return PREFIX + key;
  }

  async getItem(key: string) {
    return this.storage.secure.get(this.prefixed(key)) ?? null;
  }

  async setItem(key: string, value: string) {
    this.storage.secure.set(this.prefixed(key), value);
  }

  async removeItem(key: string) {
    this.storage.secure.delete(this.prefixed(key));
  }
}
