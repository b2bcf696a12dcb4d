/*
 * Exercises the platform registry and two of its users, PlatformUtils and CrashReport. The first
 * test needs an empty registry, so it must stay ahead of those that call installPlatform: nothing
 * here empties the registry again. selectPlatform only builds a set of services and leaves the
 * registry alone.
 */
import { describe, expect, it } from "vitest";
import { BuildSettings } from "../config/build_settings.ts";
import { CRASH_REPORT_OPTIONS, CrashReport } from "../service/crash_report.ts";
import { PlatformUtils } from "../utils/platform_utils.ts";
import { createFakePlatform, installPlatform, platform, selectPlatform } from "./index.ts";
import { createWebPlatform } from "./web_platform.ts";

describe("platform registry", () => {
  it("throws a clear error before install", () => {
    expect(() => platform()).toThrow(/not installed.*installPlatform/);
  });

  it("selects the web adapters in the browser", async () => {
    const chosen = await selectPlatform();
    expect(chosen.platformName.name()).toBe("web");
    // Compares service names only, sorted because the order of the keys does not matter.
    expect(Object.keys(chosen).sort()).toEqual(Object.keys(createWebPlatform()).sort());
  });

  it("PlatformUtils reads the package record and the platform name", async () => {
    const fake = installPlatform(createFakePlatform());
    fake.appInfo.info = { appName: "A", packageName: "p.q", version: "2.3.4", buildNumber: "56" };
    await expect(PlatformUtils.getAppVersion()).resolves.toBe("2.3.4");
    await expect(PlatformUtils.getBuildNum()).resolves.toBe("56");
    await expect(PlatformUtils.getAppPackageInfo()).resolves.toMatchObject({ packageName: "p.q" });
    fake.platformName.value = "android";
    expect([PlatformUtils.platformName(), PlatformUtils.isAndroid(), PlatformUtils.isIOS()]).toEqual([
      "android",
      true,
      false,
    ]);
    // Changing the installed fake is enough: the name is read at each call, so isAndroid turns
    // from true to false without a new install.
    fake.platformName.value = "ios";
    expect([PlatformUtils.isAndroid(), PlatformUtils.isIOS()]).toEqual([false, true]);
  });

  // Each row gets fresh fakes, so inits holds one entry; the web row expects the iOS id.
  it.each([
    ["android", BuildSettings.crashReportAndroidId],
    ["ios", BuildSettings.crashReportIosId],
    ["web", BuildSettings.crashReportIosId],
  ] as const)("crash client starts on %s with its application id", async (name, appId) => {
    const fake = installPlatform(createFakePlatform());
    fake.platformName.value = name;
    CrashReport.init();
    await CrashReport.setUserId("42");
    expect(fake.crashReport.inits).toEqual([{ appId, options: CRASH_REPORT_OPTIONS }]);
    expect(fake.crashReport.userIds).toEqual(["42"]);
  });
});
