/**
 * The phone's key-value settings store. Reads are synchronous from a mirror loaded by `open`;
 * a write changes the mirror at once and its promise settles when the platform has persisted
 * it (true), or rejects with the platform's error. Writes reach the platform in call order.
 */
export interface KvStore {
  open(): Promise<void>;
  readonly isOpen: boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Settles when every write issued so far has been persisted or has failed. */
  flush(): Promise<void>;
}

/** Raw text storage the mirror sits on (the platform plugin, localStorage or a Map). */
export interface KvBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
