/*
 * Exercises the precondition checks against a simulated phone, with fake timers and injected
 * answers for the location and skip-count questions. The cases start the checks or the follower,
 * change the simulated adapter, move the clock and then read what the recorded page was told. The
 * setup before each case fills the dependencies that rigFor passes on, so a case adjusts them
 * first or through the same object later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlePreconditionChecks, type PreconditionDeps } from "./ble_preconditions";
import { makeRig, Recorder, type Rig } from "./ble_test_fixture";

let rig: Rig;
let page: Recorder;
let skipTimes: number;
/**
 * An Error here makes the location question reject instead of answering.
 */
let deps: PreconditionDeps & { requests: number; location: boolean | Error };

/**
 * Clearing the subscription field matters as much as ending it: followsAdapter tests the field for
 * null, so a leftover value would make checkBluetoothPoweredOn skip its wait.
 */
async function rigFor(android: boolean): Promise<BlePreconditionChecks> {
  rig = await makeRig({ platform: { isAndroid: () => android } });
  // The manager's own follower is ended: these cases follow the adapter with their own checks.
  rig.provider.state._bluetoothStateSubscription?.unsubscribe();
  rig.provider.state._bluetoothStateSubscription = null;
  page = new Recorder("DevicePage");
  rig.provider.setOnBleListen(page.listen);
  return new BlePreconditionChecks(rig.provider, deps);
}

beforeEach(() => {
  vi.useFakeTimers();
  skipTimes = 0;
  deps = {
    requests: 0,
    location: true,
    async requestLocationPermission() {
      deps.requests += 1;
      return "denied";
    },
    async checkLocationIsOpen() {
      if (deps.location instanceof Error) throw deps.location;
      return deps.location;
    },
    // Reads the variable at call time, so a count stored by one report is seen by the next within
    // the same case.
    getBluetoothSkipTimes: () => skipTimes,
    async setBluetoothSkipTimes(value) {
      skipTimes = value;
    },
  };
});

afterEach(async () => {
  // Lets work that is already due finish while the simulated central still exists; real timers
  // come back last.
  await vi.advanceTimersByTimeAsync(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

function adapterReports(): unknown[] {
  return page.of("onBluetoothState").map(([s]) => s);
}

describe("_checkPermissions", () => {
  // The third column lists the argument lists of the calls: one call with true on Android, and no
  // call elsewhere, because the check returns before it asks anything.
  it.each([
    [true, 1, [[true]]],
    [false, 0, []],
  ])("android %s: requests %i times and tells %j", async (android, requests, told) => {
    const checks = await rigFor(android);
    await checks.checkPermissions();
    expect(deps.requests).toBe(requests);
    expect(page.of("onLocationServiceState")).toEqual(told);
  });

  it("a refused permission still asks the location service; its answer is stored", async () => {
    deps.location = false;
    const checks = await rigFor(true);
    // Starting from true makes the false below proof that the answer was written.
    rig.provider.state._locationServiceOpen = true;
    await checks.checkPermissions();
    expect(rig.provider._locationServiceOpen).toBe(false);
    expect(page.of("onLocationServiceState")).toEqual([[false]]);
  });

  it("a failing location question fails the check", async () => {
    deps.location = new Error("channel gone");
    const checks = await rigFor(true);
    // The permission check comes before the adapter is followed or read, so its rejection ends the
    // whole call.
    await expect(checks.checkBluetoothPoweredOn()).rejects.toThrow("channel gone");
  });
});

describe("checkBluetoothPoweredOn", () => {
  it("returns the off state at once while the adapter is followed", async () => {
    const checks = await rigFor(true);
    // The follower subscribes inside the call itself, so the adapter counts as followed on the
    // next line although this promise is not awaited.
    checks.waitForBluetoothPoweredOn().catch(() => {});
    rig.world.setAdapter("poweredOff");
    await expect(checks.checkBluetoothPoweredOn()).resolves.toBe("poweredOff");
    expect(rig.provider.bluetoothState).toBe("poweredOff");
  });

  it("before the adapter is followed waits until it is switched on", async () => {
    const checks = await rigFor(true);
    rig.world.setAdapter("poweredOff");
    let answer: string | null = null;
    checks.checkBluetoothPoweredOn().then((a) => {
      answer = a;
    });
    // Ten seconds without an answer show that the wait has no time limit of its own.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answer).toBeNull();
    rig.world.setAdapter("poweredOn");
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe("poweredOn");
  });
});

describe("the adapter follower", () => {
  it("tells the page in front every change: off, then on", async () => {
    const checks = await rigFor(true);
    const other = new Recorder("OtherPage");
    rig.provider.setOnBleListen(other.listen);
    // Registering this page again after the other one puts it in front; the empty list expected
    // for the other page confirms that.
    rig.provider.setOnBleListen(page.listen);
    let on = false;
    rig.world.setAdapter("poweredOff");
    checks.waitForBluetoothPoweredOn().then(() => {
      on = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(on).toBe(false);
    rig.world.setAdapter("poweredOn");
    await vi.advanceTimersByTimeAsync(0);
    expect(on).toBe(true);
    expect(adapterReports()).toEqual(["poweredOff", "poweredOn"]);
    expect(other.of("onBluetoothState")).toEqual([]);
  });

  it("on iOS swallows the first unknown report of a user, then tells the next", async () => {
    const checks = await rigFor(false);
    rig.world.setAdapter("unknown");
    checks.waitForBluetoothPoweredOn().catch(() => {});
    // The first unknown report is read again after 500 ms, is still unknown, finds a count of 0,
    // raises it to 1 and is not told.
    await vi.advanceTimersByTimeAsync(500);
    expect(skipTimes).toBe(1);
    expect(adapterReports()).toEqual([]);
    rig.world.setAdapter("poweredOff");
    rig.world.setAdapter("unknown");
    // The off report needs no second reading and is told at once. The unknown one waits its 500
    // ms, finds the count already at 1 and is told, leaving the count unchanged.
    await vi.advanceTimersByTimeAsync(500);
    expect(adapterReports()).toEqual(["poweredOff", "unknown"]);
    expect(skipTimes).toBe(1);
  });

  it("on iOS an unknown report that turns powered on within 500 ms is told as powered on", async () => {
    const checks = await rigFor(false);
    rig.world.setAdapter("unknown");
    checks.waitForBluetoothPoweredOn().catch(() => {});
    await vi.advanceTimersByTimeAsync(200);
    // Arrives 200 ms into the wait, so the reading at 500 ms sees the new state. Both reports then
    // tell powered on, hence the check for containment rather than an exact list.
    rig.world.adapter$.next("poweredOn");
    await vi.advanceTimersByTimeAsync(300);
    expect(adapterReports()).toContain("poweredOn");
    expect(adapterReports()).not.toContain("unknown");
    expect(skipTimes).toBe(0);
  });

  it("on Android an unknown report is told at once", async () => {
    const checks = await rigFor(true);
    // Unsupported is treated like unknown by the checks, so this also covers that value; without
    // the iOS branch neither the second reading nor the count applies.
    rig.world.setAdapter("unsupported");
    checks.waitForBluetoothPoweredOn().catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(adapterReports()).toEqual(["unsupported"]);
    expect(skipTimes).toBe(0);
  });
});
