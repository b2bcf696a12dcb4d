import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../../capacitor.config";
import { SCANNER_STATUS_BAR } from "../../ui/page/beauty_plan/bind/full_screen_scanner_state";
import { CapacitorStatusBar } from "./capacitor";
import { StatusBarStandIn } from "./plugin_stand_in";
import { WHITE_DARK_ICONS } from "./port";

const ROOT = resolve(import.meta.dirname, "../../..");

/** The Android window's background as the committed theme sets it. */
function themeWindowBackground(): string {
  const styles = readFileSync(resolve(ROOT, "android/app/src/main/res/values/styles.xml"), "utf8");
  const theme = /<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? "";
  const background = /name="android:windowBackground">([^<]+)</.exec(theme)?.[1]?.trim();
  // Only the literal white resource counts as white; another value or a missing theme gives opaque
  // black, on which dark icons fail the contrast check.
  return background === "@android:color/white" ? "#ffffffff" : "#000000ff";
}

function luminous(color: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  // Weighted brightness from 0 to 255, alpha ignored: "#ffffffff" gives 255 and so calls for dark
  // icons, "#000000ff" gives 0 and calls for light ones.
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 128;
}

/** The Me tab's bar and the app bar given a transparent colour. */
const TRANSPARENT_DARK_ICONS = { backgroundColor: "#00000000", darkIcons: true };

const STYLES = [
  ["the app's white bar", WHITE_DARK_ICONS],
  ["a transparent bar (the Me tab)", TRANSPARENT_DARK_ICONS],
  ["the scanner's bar", SCANNER_STATUS_BAR],
] as const;

describe.each([
  ["Android 15", 35],
  ["Android 14", 34],
])("the status bar on %s", (_name, apiLevel) => {
  const margins = config.android?.adjustMarginsForEdgeToEdge;
  it.each(STYLES)("%s keeps the page clear of the bar and its icons readable", async (_style, style) => {
    const plugin = new StatusBarStandIn("android", {
      apiLevel,
      edgeToEdgeMargins: margins === "auto" || margins === "force",
      windowBackground: themeWindowBackground(),
    });
    await new CapacitorStatusBar(plugin, () => true).setStyle(style);
    expect(plugin.pageUnderBarWithoutInset).toBe(false);
    // `luminous` needs a hex colour; the check above has already ruled out the "page" backdrop.
    expect(luminous(plugin.backdrop)).toBe(plugin.darkIcons);
  });
});

describe("the status bar on iOS", () => {
  it.each(STYLES)("%s lays the page behind the icons in the asked icon colour", async (_style, style) => {
    const plugin = new StatusBarStandIn("ios");
    // Told that this is not Android, the adapter sets only the icon style and no background
    // colour.
    await new CapacitorStatusBar(plugin, () => false).setStyle(style);
    expect(plugin.backdrop).toBe("page");
    expect(plugin.darkIcons).toBe(style.darkIcons);
  });
});
