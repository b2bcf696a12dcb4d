import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort, StatusBarStyle } from "./port.ts";

export class CapacitorStatusBar implements StatusBarPort {
  async setStyle(style: StatusBarStyle): Promise<void> {
    // Style.Light means dark icons for a light bar.
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === "android")
      await StatusBar.setBackgroundColor({ color: style.backgroundColor });
  }
}
