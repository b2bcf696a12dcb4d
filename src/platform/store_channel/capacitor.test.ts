/*
 * Tests how `CapacitorStoreChannel` turns a method call into an App Store link, with
 * `RecordingUrlLauncher` in place of the real launcher. A valid call opens one link and answers
 * true, a refused one fails before the launcher is reached, and a launcher's error comes back as a
 * `ChannelError`.
 */
import { describe, expect, it } from "vitest";
import { ChannelError } from "../channel_error.ts";
import { RecordingUrlLauncher } from "../url_launcher/recording.ts";
import { CapacitorStoreChannel } from "./capacitor.ts";
import { TO_APP_STORE_METHOD } from "./port.ts";

describe("CapacitorStoreChannel", () => {
  it("opens the app's page in the App Store app and answers true", async () => {
    const launcher = new RecordingUrlLauncher();
    const answer = await new CapacitorStoreChannel(launcher).invoke(TO_APP_STORE_METHOD, {
      id: "1234567890",
    });
    expect(answer).toBe(true);
    expect(launcher.opened).toEqual(["itms-apps://apps.apple.com/app/id1234567890"]);
  });

  // The adapter's pattern covers the whole id, so "12/../34" is refused although it starts and
  // ends with digits.
  it.each([
    ["an unknown method", "openStore", { id: "1" }, "notImplemented"],
    ["a missing id", TO_APP_STORE_METHOD, {}, "badArguments"],
    ["an id that is not a number", TO_APP_STORE_METHOD, { id: "12/../34" }, "badArguments"],
  ])("refuses %s without opening anything", async (_case, method, args, code) => {
    const launcher = new RecordingUrlLauncher();
    // The rejection is kept as a value so that both its class and its code can be checked; a call
    // that succeeded would yield true and fail the class check.
    const failure = await new CapacitorStoreChannel(launcher).invoke(method, args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelError);
    expect((failure as ChannelError).code).toBe(code);
    expect(launcher.opened).toEqual([]);
  });

  it("reports a launcher that opened nothing as a channel failure", async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.failure = new Error("No app opened");
    await expect(
      new CapacitorStoreChannel(launcher).invoke(TO_APP_STORE_METHOD, { id: "42" }),
    ).rejects.toMatchObject({ name: "ChannelError", code: "toAppStoreFailed", message: "No app opened" });
  });
});
