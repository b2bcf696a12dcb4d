/** Failures a key may have before it waits; an account is guessed at more narrowly than an address. */
export const ACCOUNT_FAILURES = 5;
export const ADDRESS_FAILURES = 20;
const FIRST_LOCK_MS = 60_000;
const MAX_LOCK_MS = 15 * 60_000;
/** Failures this old are forgotten. */
const FORGET_MS = 60 * 60_000;

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/**
 * Wrong passwords per account and per client address. Past its allowance a key is locked for a
 * minute, and each further failure doubles the lock, up to a quarter of an hour; a right password
 * tried while locked is refused as well, so guessing gains nothing by going fast.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  /** Seconds until these keys may try again; 0 when they may. */
  waitSeconds(keys: string[]): number {
    const now = this.now();
    let until = 0;
    for (const key of keys) until = Math.max(until, this.live(key, now)?.lockedUntil ?? 0);
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(keys: Array<[key: string, allowance: number]>): void {
    const now = this.now();
    for (const [key, allowance] of keys) {
      const entry = this.live(key, now) ?? { count: 0, last: now, lockedUntil: 0 };
      entry.count++;
      entry.last = now;
      const over = entry.count - allowance;
      if (over >= 0) entry.lockedUntil = now + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** over);
      this.failures.set(key, entry);
    }
  }

  /** A right password clears its account's failures (an address keeps its own). */
  succeeded(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private live(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > FORGET_MS && entry.lockedUntil <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
