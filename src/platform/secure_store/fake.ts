/*
 * An in-memory secure store whose reads fail while `failReads` is set; writes still work.
 */
import { MemorySecureStore } from "./memory.ts";

export class FakeSecureStore extends MemorySecureStore {
  failReads = false;

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure store unavailable");
    return super.get(key);
  }
}
