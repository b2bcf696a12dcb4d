/*
 * Passes the wake lock calls straight to the keep-awake plugin and keeps no state of its own:
 * `isEnabled` asks the plugin each time and unwraps the boolean from its answer.
 */
import { KeepAwake, type KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { WakeLockPort } from "./port.ts";

export class CapacitorWakeLock implements WakeLockPort {
  constructor(
    private readonly plugin: Pick<KeepAwakePlugin, "isKeptAwake" | "keepAwake" | "allowSleep"> = KeepAwake,
  ) {}

  async isEnabled(): Promise<boolean> {
    return (await this.plugin.isKeptAwake()).isKeptAwake;
  }

  async enable(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async disable(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
