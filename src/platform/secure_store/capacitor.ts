import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./port.ts";

/** Keychain on iOS, the keystore-backed store on Android. */
export class CapacitorSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
