import type { SecureStore } from "./port.ts";

/**
 * Kept in memory only. In the browser the session rides the browser's cookie jar, so the token
 * is never written to page storage; tests use the same store and read `data`.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
