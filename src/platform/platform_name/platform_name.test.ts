/*
 * Checks how the platform name is chosen from the real platform, the build kind, the page query
 * and the stored override, and that the choice then holds. The table calls the pure resolver
 * directly, while the last test goes through the class that caches its result.
 */
import { describe, expect, it } from "vitest";
import { type PlatformName, resolvePlatformName } from "./port.ts";
import { WebPlatformName } from "./web.ts";

describe("platform name", () => {
  it.each<[string, PlatformName, boolean, string, string | null, PlatformName]>([
    ["browser without override", "web", true, "", null, "web"],
    ["query android", "web", true, "?platform=android", null, "android"],
    ["query ios, upper case", "web", true, "?x=1&platform=IOS", null, "ios"],
    ["stored override", "web", true, "", "android", "android"],
    ["query wins over stored", "web", true, "?platform=ios", "android", "ios"],
    ["unknown query falls back to stored", "web", true, "?platform=desktop", "ios", "ios"],
    ["release build ignores overrides", "web", false, "?platform=android", "ios", "web"],
    ["a phone reports itself", "ios", true, "?platform=android", "android", "ios"],
  ])("%s", (_name, base, isDev, search, stored, expected) => {
    expect(resolvePlatformName(base, { isDev, search, stored })).toBe(expected);
  });

  it("is decided once per run", () => {
    // The closure reads this variable when called, so the change below would show if name() asked
    // its sources again.
    let search = "?platform=android";
    const name = new WebPlatformName(() => ({ isDev: true, search, stored: null }));
    expect(name.name()).toBe("android");
    search = "?platform=ios";
    expect(name.name()).toBe("android");
  });
});
