import type { StatusBarPort, StatusBarStyle } from "./port.ts";

/** The browser has no status bar. */
export class WebStatusBar implements StatusBarPort {
  async setStyle(_style: StatusBarStyle): Promise<void> {}
}
