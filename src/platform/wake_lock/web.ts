/*
 * Wraps the browser's wake lock: `enable` stores the sentinel it is granted, `isEnabled` judges by
 * that sentinel, and `disable` gives it back.
 */
import type { WakeLockPort } from "./port.ts";

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  if (typeof navigator === "undefined") return null;
  const lock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return lock ?? null;
}

/** The browser's Screen Wake Lock; where it is missing or refused the screen may sleep. */
export class WebWakeLock implements WakeLockPort {
  private sentinel: Sentinel | null = null;

  async isEnabled(): Promise<boolean> {
    // The browser can release a lock by itself, for example when the page is hidden, so a stored
    // sentinel alone does not prove that the screen is held.
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    const lock = api();
    if (lock === null || (await this.isEnabled())) return;
    this.sentinel = await lock.request("screen");
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    // Cleared before the await, so a second `disable` during the release finds nothing left to
    // release.
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }
}
