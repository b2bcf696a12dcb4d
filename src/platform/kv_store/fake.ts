import { MirroredKvStore } from "./mirrored_kv_store.ts";
import type { KvBackend } from "./port.ts";

/** Persisted side of the fake: a Map, an order log, an optional delay and a failure switch. */
export class MapKvBackend implements KvBackend {
  readonly data = new Map<string, string>();
  /** Every persisted write in the order the platform applied it. */
  readonly log: Array<{ op: "set" | "remove"; key: string; value?: string }> = [];
  /** Milliseconds a write takes (fake timers drive it); 0 settles on the next microtask. */
  latency: (key: string) => number = () => 0;
  failWrites = false;

  constructor(initial: Record<string, string | number | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.wait(key);
    this.data.set(key, value);
    this.log.push({ op: "set", key, value });
  }

  async remove(key: string): Promise<void> {
    await this.wait(key);
    this.data.delete(key);
    this.log.push({ op: "remove", key });
  }

  private async wait(key: string): Promise<void> {
    const ms = this.latency(key);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    if (this.failWrites) throw new Error(`write of "${key}" failed`);
  }
}

export class FakeKvStore extends MirroredKvStore {
  constructor(readonly persisted: MapKvBackend = new MapKvBackend()) {
    super(persisted);
  }
}
