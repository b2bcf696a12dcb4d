/*
 * Checks that the download dialog closes on a quick second back press and keeps its progress when
 * the total is unknown.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, installPlatform } from "../../platform";
import { currentToast, dismissToast } from "../../toolkit/toast";
import { DownloadDialogState } from "./app_update_button";

describe("download dialog", () => {
  beforeEach(() => {
    installPlatform(createFakePlatform());
    dismissToast();
  });

  // A gap of exactly 1000 ms still closes and aborts; at 1500 ms the second press just shows the
  // hint.
  it.each([
    [1500, false, "Press back again, cancel download"],
    [800, true, "Download canceled"],
    [1000, true, "Download canceled"],
  ])("two back presses %s ms apart: closes %s", (gap, closes, toast) => {
    const close = vi.fn();
    const state = new DownloadDialogState("https://example.com/a.apk", "/fake/cache/a.apk", close);
    const cancel = vi.spyOn(state.abort, "abort");
    expect(state.onWillPop(10_000)).toBe(false);
    expect(state.onWillPop(10_000 + gap)).toBe(closes);
    expect(currentToast()?.message).toBe(toast);
    expect(cancel).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("a report without a total leaves the bar where it was", () => {
    const state = new DownloadDialogState("https://example.com/a.apk", "/fake/cache/a.apk", vi.fn());
    state.onProgress(50, 100);
    // The total of -1 gives no fraction, so the value stays at 50 / 100 = 0.5.
    state.onProgress(80, -1);
    expect(state.value).toBe(0.5);
  });
});
