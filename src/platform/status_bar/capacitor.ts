import { Capacitor } from "@capacitor/core";
import { StatusBar, type StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { StatusBarPort, StatusBarStyle } from "./port.ts";

/** What the adapter uses of the status-bar plugin. */
export type StatusBarCalls = Pick<StatusBarPlugin, "setStyle" | "setBackgroundColor" | "setOverlaysWebView">;

function isTransparent(color: string): boolean {
  return /^#[0-9a-f]{6}00$/i.test(color);
}

/**
 * iOS lays the page under the bar, which pads itself by the safe-area inset. Android keeps the page
 * below the bar on every version (margins for the system bars from Android 15 on, see the Capacitor
 * settings), so nothing of the page can show behind the icons there: a transparent bar becomes the
 * white of the window's background with dark icons, as the bar looks on Android 15.
 */
export class CapacitorStatusBar implements StatusBarPort {
  constructor(
    private readonly plugin: StatusBarCalls = StatusBar,
    private readonly isAndroid: () => boolean = () => Capacitor.getPlatform() === "android",
  ) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    const android = this.isAndroid();
    const solid = android && isTransparent(style.backgroundColor) ? ANDROID_WINDOW_BACKGROUND : style;
    // Style.Light means dark icons for a light bar.
    await this.plugin.setStyle({ style: solid.darkIcons ? Style.Light : Style.Dark });
    if (android) await this.plugin.setBackgroundColor({ color: solid.backgroundColor });
  }
}

/** The Android window's background (the theme's), behind the status bar from Android 15 on. */
export const ANDROID_WINDOW_BACKGROUND: StatusBarStyle = Object.freeze({
  backgroundColor: "#FFFFFF",
  darkIcons: true,
});
