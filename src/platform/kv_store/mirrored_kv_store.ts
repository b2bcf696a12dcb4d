/*
 * Answers reads from a Map in memory and sends writes to a slower backend one at a time. open()
 * fills the Map; a write then changes it at once and joins a promise chain, the tail, that keeps
 * backend calls in order. Callers get the outcome of their own write, while open() and flush()
 * wait on the tail.
 */
import { LogUtil } from "../../utils/log_util.ts";
import type { KvBackend, KvStore } from "./port.ts";

type Value = string | number | boolean;

/** Values are kept as JSON texts so that a text "1", the integer 1 and true stay apart. */
function decode(raw: string): Value {
  try {
    const v: unknown = JSON.parse(raw);
    // Other valid JSON, such as null or [1], falls through and is kept as its raw text.
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  } catch {
    // not written by this store: keep the raw text
  }
  return raw;
}

export class MirroredKvStore implements KvStore {
  private mirror: Map<string, Value> | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KvBackend) {}

  get isOpen(): boolean {
    return this.mirror !== null;
  }

  async open(): Promise<void> {
    // Lets pending writes land first, or a reopen could load values older than the mirror's.
    await this.tail;
    const keys = await this.backend.keys();
    const raws = await Promise.all(keys.map((key) => this.backend.get(key)));
    const mirror = new Map<string, Value>();
    keys.forEach((key, i) => {
      const raw = raws[i];
      if (raw !== null && raw !== undefined) mirror.set(key, decode(raw));
    });
    // Set only once all reads succeeded; a failed open leaves the earlier state.
    this.mirror = mirror;
  }

  private values(): Map<string, Value> {
    if (this.mirror === null) throw new Error("Key-value store used before open()");
    return this.mirror;
  }

  getString(key: string): string | null {
    const v = this.values().get(key);
    return typeof v === "string" ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values().get(key);
    return typeof v === "boolean" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values().get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  has(key: string): boolean {
    return this.values().has(key);
  }

  keys(): string[] {
    return [...this.values().keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`Not an integer for "${key}": ${value}`));
    return this.put(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values().delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  flush(): Promise<void> {
    return this.tail;
  }

  private put(key: string, value: Value): Promise<boolean> {
    // Throws before open(), so nothing is queued then. A failed write is not rolled back here:
    // reads give the new value until the next open().
    this.values().set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  /** Chains the platform call behind the earlier ones; a failed write does not stop later ones. */
  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const done = this.tail.then(write).then(() => true);
    // Turns a failure into a logged, fulfilled tail so the next write still runs; the caller's
    // promise still rejects.
    this.tail = done.then(
      () => undefined,
      (error: unknown) => {
        LogUtil.e(`Key-value write failed: ${String(error)}`, { tag: "KvStore" });
      },
    );
    return done;
  }
}
