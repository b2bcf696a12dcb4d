/*
 * Records the styles asked for as copies, so later changes to the caller's object don't show.
 */
import type { StatusBarPort, StatusBarStyle } from "./port.ts";

export class FakeStatusBar implements StatusBarPort {
  readonly styles: StatusBarStyle[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push({ ...style });
  }
}
