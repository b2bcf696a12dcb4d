import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CapacitorBackButtonSource } from "../../toolkit/back_button";
import { LogUtil } from "../../utils/log_util";
import { CapacitorAppInfo } from "../app_info/capacitor";
import { ChannelError } from "../channel_error";
import { CapacitorAppExit } from "../exit/capacitor";
import { CapacitorHomeChannel } from "../home_channel/capacitor";
import { BACK_DESKTOP_METHOD } from "../home_channel/port";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { AppPluginStandIn } from "./app_plugin_stand_in";
import { CapacitorAppState } from "./capacitor";

beforeEach(() => {
  // The printer does nothing, so failures the adapters log stay out of the test output.
  LogUtil.init();
  LogUtil.setPrinter(() => {});
});
afterEach(() => LogUtil.resetForTest());

/**
 * A zero timeout fires after the pending promise callbacks, so by then a listener's handle has
 * been stored or removed.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe.each(PHONE_FLAVOURS)("the app plugin on %s", (flavour) => {
  it("reports the app leaving and coming back, until the observer stops", async () => {
    const app = new AppPluginStandIn(flavour);
    const seen: string[] = [];
    const stop = new CapacitorAppState(app).observe((state) => seen.push(state));
    await settle();
    app.leaveAndReturn();
    stop();
    await settle();
    // Nobody should hear this second round; a listener left behind would make `seen` four entries
    // long.
    app.leaveAndReturn();
    expect(seen).toEqual(["paused", "resumed"]);
    expect(app.listenerCount).toBe(0);
  });

  it("an observer stopped before its listener is in place leaves none behind", async () => {
    const app = new AppPluginStandIn(flavour);
    // Stopped in the same breath, while the handle is still on its way, so the removal has to
    // happen when it arrives.
    new CapacitorAppState(app).observe(() => {})();
    new CapacitorBackButtonSource(app).listen(() => {})();
    await settle();
    expect(app.listenerCount).toBe(0);
  });

  it("reads the app's name, id, version and build", async () => {
    expect(await new CapacitorAppInfo(new AppPluginStandIn(flavour)).getInfo()).toEqual({
      appName: "DORVIK",
      packageName: "com.dorvik.velora",
      version: "2.1.0",
      buildNumber: "21",
    });
  });
});

describe("the back key", () => {
  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)(
    "on %s reaches the navigator %i time(s) and never the web view's history",
    async (flavour, count) => {
      const app = new AppPluginStandIn(flavour);
      let presses = 0;
      const stop = new CapacitorBackButtonSource(app).listen(() => presses++);
      await settle();
      app.pressBack();
      stop();
      await settle();
      expect([presses, app.historyBacks]).toEqual([count, 0]);
    },
  );
});

describe("leaving the app", () => {
  it("Android finishes the app and goes home", async () => {
    const app = new AppPluginStandIn("android");
    await new CapacitorAppExit(app).exit(0);
    expect(await new CapacitorHomeChannel(app).invoke(BACK_DESKTOP_METHOD)).toBe(true);
    expect([app.finished, app.inBackground]).toEqual([true, true]);
  });

  it("iOS has neither: the exit rejects and the home channel fails as a channel error", async () => {
    const app = new AppPluginStandIn("ios");
    await expect(new CapacitorAppExit(app).exit(0)).rejects.toThrow("not implemented");
    // The rejection is turned into a value so that its class and its code can both be checked; a
    // call that succeeded would fail the class check.
    const failure = await new CapacitorHomeChannel(app).invoke(BACK_DESKTOP_METHOD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelError);
    expect((failure as ChannelError).code).toBe("minimizeFailed");
  });
});
