/** Store for secrets (the login token). Reads are asynchronous; callers keep their own copy. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
