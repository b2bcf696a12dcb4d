import { randomInt } from "node:crypto";

export type SmsPurpose = "login" | "reset" | "mobile";
export type SmsSink = (mobile: string, code: string, purpose: SmsPurpose) => void;

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const MAX_TRIES = 5;

interface PendingCode {
  code: string;
  purpose: SmsPurpose;
  /** For a phone change: the account asking. */
  userId?: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

export type SendResult = { sent: true } | { sent: false; retryAfterSeconds: number };

/**
 * SMS codes, kept in memory only: six digits, valid five minutes, used once, one send a minute
 * per number, a handful of wrong tries before the code is dropped.
 */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastSent = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly sink: SmsSink,
  ) {}

  send(purpose: SmsPurpose, mobile: string, userId?: string): SendResult {
    const now = this.now();
    const last = this.lastSent.get(mobile);
    if (last !== undefined && now - last < SMS_RESEND_MS) {
      return { sent: false, retryAfterSeconds: Math.ceil((SMS_RESEND_MS - (now - last)) / 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.lastSent.set(mobile, now);
    this.pending.set(key(purpose, mobile), {
      code,
      purpose,
      userId,
      sentAt: now,
      expiresAt: now + SMS_TTL_MS,
      tries: 0,
    });
    this.sink(mobile, code, purpose);
    return { sent: true };
  }

  /** True once for the right code; the code is gone after a match, expiry or too many misses. */
  consume(purpose: SmsPurpose, mobile: string, code: string, userId?: string): boolean {
    const k = key(purpose, mobile);
    const entry = this.pending.get(k);
    if (!entry) return false;
    // A code asked for by one account is not another's to try, nor to use up.
    if (entry.userId !== undefined && entry.userId !== userId) return false;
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
      if (this.pending.get(key(entry.purpose, mobile)) !== entry) continue;
      if (this.now() >= entry.expiresAt) continue;
      if (!latest || entry.sentAt >= latest.sentAt) latest = entry;
    }
    return latest
      ? { code: latest.code, purpose: latest.purpose, expire_at: Math.floor(latest.expiresAt / 1000) }
      : null;
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }
}

function key(purpose: SmsPurpose, mobile: string): string {
  return `${purpose}:${mobile}`;
}
