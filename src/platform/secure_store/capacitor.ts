import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./port.ts";

/** What the store uses of the secure storage plugin. */
export type SecureStorageCalls = Pick<typeof SecureStorage, "getItem" | "setItem" | "removeItem">;

/** Keychain on iOS, the keystore-backed store on Android. */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
