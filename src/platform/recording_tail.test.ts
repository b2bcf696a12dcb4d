/*
 * Checks that the analytics and crash recorders keep only a bounded tail of what they are given.
 * Each table row feeds n numbered entries to a new recorder and returns the names still held.
 */
import { describe, expect, it } from "vitest";
import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { CapacitorCrashReporter } from "./crash_report/capacitor.ts";
import { RECORDING_LIMIT } from "./recording_tail.ts";

describe("the phones' in-memory recorders", () => {
  it.each([
    [
      "analytics calls",
      async (n: number) => {
        const channel = new RecordingAnalyticsChannel();
        for (let i = 0; i < n; i++) await channel.invoke("onEventObject", { eventId: `e${i}` });
        return channel.calls.map((c) => c.args?.eventId);
      },
    ],
    [
      "crash reports",
      async (n: number) => {
        const reporter = new CapacitorCrashReporter();
        for (let i = 0; i < n; i++) await reporter.report(`e${i}`, "");
        return reporter.reports.map((r) => r.message);
      },
    ],
  ])("keep the latest %s only, oldest dropped first", async (_what, record) => {
    // Three entries over the limit push out e0, e1 and e2, so e3 comes first; numbering from 0
    // makes the last one the limit plus 2.
    const kept = await record(RECORDING_LIMIT + 3);
    expect(kept).toHaveLength(RECORDING_LIMIT);
    expect(kept[0]).toBe("e3");
    expect(kept.at(-1)).toBe(`e${RECORDING_LIMIT + 2}`);
  });
});
