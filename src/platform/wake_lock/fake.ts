/*
 * An in-memory wake lock that holds the current state and logs `enable` and `disable` in order,
 * including calls that change nothing.
 */
import type { WakeLockPort } from "./port.ts";

export class FakeWakeLock implements WakeLockPort {
  enabled = false;
  readonly calls: ("enable" | "disable")[] = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.enabled = false;
  }
}
