import { randomInt } from "node:crypto";

export type SmsPurpose = "login" | "reset" | "mobile";
export type SmsSink = (mobile: string, code: string, purpose: SmsPurpose) => void;

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;
const HOUR_MS = 60 * 60 * 1000;
/** Sends a key may ask for within its window: a number per day, a client address per hour. */
export const NUMBER_SENDS_PER_DAY = 10;
export const ADDRESS_SENDS_PER_HOUR = 10;

interface PendingCode {
  code: string;
  purpose: SmsPurpose;
  mobile: string;
  /** For a phone change: the account asking. */
  userId?: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

export type SendResult = { sent: true } | { sent: false; retryAfterSeconds: number };

/** Who asks for a send: the client's address, and for a phone change the account. */
export interface SendAsker {
  address: string;
  userId?: string;
}

/**
 * SMS codes, kept in memory only: six digits, valid five minutes, used once and dead after five
 * wrong tries. A number gets one send a minute and ten a day, a client address ten an hour; a
 * phone-change code belongs to the account that asked for it.
 */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();
  /** Send times per number and per address, oldest first. */
  private readonly sends = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly sink: SmsSink,
  ) {}

  send(purpose: SmsPurpose, mobile: string, asker: SendAsker): SendResult {
    const now = this.now();
    const byNumber = this.recent(`number:${mobile}`, 24 * HOUR_MS, now);
    const byAddress = this.recent(`address:${asker.address}`, HOUR_MS, now);
    const waits = [0];
    const last = byNumber.at(-1);
    if (last !== undefined && now - last < SMS_RESEND_MS) waits.push(last + SMS_RESEND_MS - now);
    if (byNumber.length >= NUMBER_SENDS_PER_DAY) waits.push(byNumber[0]! + 24 * HOUR_MS - now);
    if (byAddress.length >= ADDRESS_SENDS_PER_HOUR) waits.push(byAddress[0]! + HOUR_MS - now);
    const wait = Math.max(...waits);
    if (wait > 0) return { sent: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    byNumber.push(now);
    byAddress.push(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.pending.set(key(purpose, mobile, asker.userId), {
      code,
      purpose,
      mobile,
      userId: asker.userId,
      sentAt: now,
      expiresAt: now + SMS_TTL_MS,
      tries: 0,
    });
    this.sink(mobile, code, purpose);
    return { sent: true };
  }

  /** True once for the right code; the code is gone after a match, expiry or too many misses. */
  consume(purpose: SmsPurpose, mobile: string, code: string, userId?: string): boolean {
    // A phone-change code is looked up under the account asking: not another's to try, nor to use up.
    const k = key(purpose, mobile, userId);
    const entry = this.pending.get(k);
    if (!entry) return false;
    if (this.now() >= entry.expiresAt) {
      this.pending.delete(k);
      return false;
    }
    if (entry.code !== code) {
      entry.tries++;
      if (entry.tries >= MAX_TRIES) this.pending.delete(k);
      return false;
    }
    this.pending.delete(k);
    return true;
  }

  /** The latest live code sent to a number (test-only reading). */
  peek(mobile: string): { code: string; purpose: SmsPurpose; expire_at: number } | null {
    let latest: PendingCode | null = null;
    for (const entry of this.pending.values()) {
      if (entry.mobile !== mobile || this.now() >= entry.expiresAt) continue;
      if (!latest || entry.sentAt >= latest.sentAt) latest = entry;
    }
    return latest
      ? { code: latest.code, purpose: latest.purpose, expire_at: Math.floor(latest.expiresAt / 1000) }
      : null;
  }

  clear(): void {
    this.pending.clear();
    this.sends.clear();
  }

  /** The live send times of a key within its window, kept for appending. */
  private recent(name: string, windowMs: number, now: number): number[] {
    const times = (this.sends.get(name) ?? []).filter((t) => now - t < windowMs);
    this.sends.set(name, times);
    return times;
  }
}

function key(purpose: SmsPurpose, mobile: string, userId?: string): string {
  return purpose === "mobile" ? `${purpose}:${userId ?? ""}:${mobile}` : `${purpose}:${mobile}`;
}
