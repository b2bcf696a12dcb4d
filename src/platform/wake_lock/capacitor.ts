import { KeepAwake } from "@capacitor-community/keep-awake";
import type { WakeLockPort } from "./port.ts";

export class CapacitorWakeLock implements WakeLockPort {
  async isEnabled(): Promise<boolean> {
    return (await KeepAwake.isKeptAwake()).isKeptAwake;
  }

  async enable(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
