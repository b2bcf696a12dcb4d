import type { BackgroundColorOptions, SetOverlaysWebViewOptions, StyleOptions } from "@capacitor/status-bar";
import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { StatusBarCalls } from "./capacitor.ts";

/** What is seen behind the status bar's icons: the page itself, or a solid colour ("#RRGGBBAA"). */
export type StatusBarBackdrop = "page" | string;

/** "#RRGGBB" or "#RRGGBBAA" as both phones read it; anything else is refused. */
function rgba(color: string): string | null {
  const text = color.startsWith("#") ? color : `#${color}`;
  if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(text)) return null;
  return (text.length === 7 ? `${text}ff` : text).toLowerCase();
}

/**
 * `@capacitor/status-bar` 7. Android: the bar is drawn by the system in the colour set, and the web view
 * lies below it, until Android 15, which draws every app of target 35 edge to edge: the colour is
 * ignored and the web view lies under the bar unless the bridge keeps margins for the system bars, in
 * which case the window's background shows there. iOS: the web view lies under the bar (it overlays by
 * default), so the page shows behind the icons.
 */
export class StatusBarStandIn implements StatusBarCalls {
  style: "LIGHT" | "DARK" | "DEFAULT" = "DEFAULT";
  private color = "#000000ff";
  private overlays: boolean;

  constructor(
    readonly flavour: PhoneFlavour,
    readonly android: { apiLevel: number; edgeToEdgeMargins: boolean; windowBackground: string } = {
      apiLevel: 35,
      edgeToEdgeMargins: false,
      windowBackground: "#000000ff",
    },
  ) {
    this.overlays = flavour === "ios";
  }

  async setStyle({ style }: StyleOptions): Promise<void> {
    if (!style) throw new PluginRejection("Style must be provided");
    this.style = style as "LIGHT" | "DARK" | "DEFAULT";
  }

  async setBackgroundColor({ color }: BackgroundColorOptions): Promise<void> {
    if (!color) throw new PluginRejection("Color must be provided");
    const parsed = rgba(color);
    if (parsed === null)
      throw new PluginRejection("Invalid color provided. Must be a hex string (ex: #ff0000");
    this.color = parsed;
  }

  async setOverlaysWebView({ overlay }: SetOverlaysWebViewOptions): Promise<void> {
    this.overlays = overlay;
  }

  /** Light ("LIGHT" style) means dark icons, on both phones. */
  get darkIcons(): boolean {
    return this.style !== "DARK";
  }

  get backdrop(): StatusBarBackdrop {
    if (this.flavour === "ios") return this.overlays ? "page" : this.color;
    const { apiLevel, edgeToEdgeMargins, windowBackground } = this.android;
    if (apiLevel >= 35) return edgeToEdgeMargins ? windowBackground : "page";
    if (this.overlays) return "page";
    return this.color.endsWith("00") ? windowBackground : this.color;
  }

  /** Whether the page lies under the bar without a reliable inset to keep its content clear of it. */
  get pageUnderBarWithoutInset(): boolean {
    return this.flavour === "android" && this.backdrop === "page";
  }
}
