/*
 * Checks that the analytics wrapper turns its calls into the right channel method and arguments. A
 * fake platform stands in for the native side: it records what the wrapper sends, and a test can
 * make it choose a platform name or throw.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BuildSettings } from "../config/build_settings";
import { createFakePlatform, type FakePlatform, installPlatform } from "../platform";
import { UmengEventKey } from "./umeng_event_key";
import { UmengPlus } from "./umeng_plus";

describe("UmengPlus", () => {
  let fake: FakePlatform;
  // A fresh fake for each test starts with an empty call list, which the exact comparisons below
  // rely on.
  beforeEach(() => {
    fake = installPlatform(createFakePlatform());
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has
  // installed the fake.
  it.each([
    [
      "event without label",
      () => UmengPlus.event(UmengEventKey.dialog_blu),
      "onEventObject",
      { eventId: "popup_blu" },
    ],
    [
      "scan-again event with its label",
      () => UmengPlus.event(UmengEventKey.dialog_add_nodevice_btn_retry, { label: "继续扫一扫" }),
      "onEventObject",
      { eventId: "btn_p_add_nod_rl", label: "继续扫一扫" },
    ],
    ["page start", () => UmengPlus.onPageStart("/tab?index=0"), "onPageStart", { pageName: "/tab?index=0" }],
    ["page end", () => UmengPlus.onPageEnd("/login"), "onPageEnd", { pageName: "/login" }],
    ["sign-in", () => UmengPlus.onProfileSignIn("42"), "onProfileSignIn", { userID: "42" }],
    ["sign-off", () => UmengPlus.onProfileSignOff(), "onProfileSignOff", undefined],
    ["test device info", () => UmengPlus.getTestDeviceInfo(), "getTestDeviceInfo", undefined],
  ])("%s", async (_name, call, method, args) => {
    await call();
    // Comparing the whole list also proves that nothing else was sent.
    expect(fake.analyticsChannel.calls).toEqual([{ method, args }]);
  });

  // Web has no key of its own here and is expected to use the iOS one.
  it.each([
    ["android", BuildSettings.analyticsAndroidKey],
    ["ios", BuildSettings.analyticsIosKey],
    ["web", BuildSettings.analyticsIosKey],
  ] as const)("init on %s sends that platform's key", async (name, appKey) => {
    fake.platformName.value = name;
    await expect(UmengPlus.init()).resolves.toBe(true);
    expect(fake.analyticsChannel.calls).toEqual([
      { method: "init", args: { appKey, channel: "Umeng", logEnable: false } },
    ]);
  });

  it("a refused call resolves (logged), never rejects", async () => {
    // Throwing from the answer imitates a platform without a handler; the caller must still get a
    // resolved promise, so analytics cannot break a page.
    fake.analyticsChannel.answer = () => {
      throw new Error("no native handler");
    };
    await expect(UmengPlus.onPageStart("/")).resolves.toBeUndefined();
  });
});
