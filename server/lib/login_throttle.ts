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

export type ThrottleKey = [key: string, allowance: number];

/** A password check under way; `end` once it is known whether the password was right. */
export interface PasswordAttempt {
  end(right: boolean): void;
}

/**
 * Wrong passwords per account and per client address. Past its allowance a key is locked for a
 * minute, and each further failure doubles the lock, up to a quarter of an hour; a right password
 * tried while locked is refused as well, so guessing gains nothing by going fast. A check under way
 * holds its place in the allowance, so parallel guesses get no more checks than sequential ones.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly underWay = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /**
   * Starts a password check for these keys: an attempt to end, or the seconds to wait when a key is
   * locked or its remaining allowance is taken by checks under way. The first key is the account's.
   */
  begin(keys: ThrottleKey[]): PasswordAttempt | number {
    const now = this.now();
    let until = 0;
    let full = false;
    for (const [key, allowance] of keys) {
      const entry = this.live(key, now);
      until = Math.max(until, entry?.lockedUntil ?? 0);
      // Past the allowance one check at a time, each after its lock.
      const room = entry && entry.count >= allowance ? 1 : allowance - (entry?.count ?? 0);
      if ((this.underWay.get(key) ?? 0) >= room) full = true;
    }
    if (until > now) return Math.ceil((until - now) / 1000);
    if (full) return 1;
    for (const [key] of keys) this.underWay.set(key, (this.underWay.get(key) ?? 0) + 1);
    let ended = false;
    return {
      end: (right) => {
        if (ended) return;
        ended = true;
        for (const [key] of keys) {
          const left = (this.underWay.get(key) ?? 1) - 1;
          if (left > 0) this.underWay.set(key, left);
          else this.underWay.delete(key);
        }
        if (right) this.failures.delete(keys[0]![0]);
        else this.failed(keys);
      },
    };
  }

  clear(): void {
    this.failures.clear();
    this.underWay.clear();
  }

  private failed(keys: ThrottleKey[]): void {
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

  private live(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.last > FORGET_MS && entry.lockedUntil <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** The throttle keys of a password check: the account, then the client's address. */
export function passwordKeys(mobile: string, address: string): ThrottleKey[] {
  return [
    [`account:${mobile}`, ACCOUNT_FAILURES],
    [`address:${address}`, ADDRESS_FAILURES],
  ];
}
