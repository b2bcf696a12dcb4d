/*
 * Runs simulated firmware updates on a fake clock against one device on 1.0.5, and checks that a
 * finished update installs the new version while a failed one leaves the old.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DfuProgress } from "../platform/dfu/dfu_client";
import { packageFromPath, SimDfuClient } from "./sim_dfu_client";
import { SimulatedWorld } from "./simulated_world";

describe("SimDfuClient", () => {
  let world: SimulatedWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    world = new SimulatedWorld({ devices: [{ code: "AB12CD34", firmware: "1.0.5" }] });
  });
  afterEach(() => vi.useRealTimers());

  it("writes every part, then the device runs the new version and is off", async () => {
    const device = world.requireDevice("AB12CD34");
    device.enterBootloader();
    const progress: DfuProgress[] = [];
    const dfu = new SimDfuClient(world, { resolvePackage: (p) => ({ ...packageFromPath(p), parts: 2 }) });
    const run = dfu.start({
      address: "D0:5B:AB:12:CD:34",
      filePath: "/tmp/1.0.6.zip",
      onProgress: (p) => progress.push(p),
    });
    // Two parts of ten 100 ms steps take 2000 ms, so 3000 ms covers the run. Awaiting it before
    // moving the clock would hang.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(progress.filter((p) => p.percent === 100).map((p) => [p.currentPart, p.partsTotal])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(device.state()).toMatchObject({ firmware: "1.0.6", bootMode: "application", powered: false });
  });

  it("fails without a bootloader at the address, and on a remote error", async () => {
    const dfu = new SimDfuClient(world, { findTimeoutMs: 1000 });
    // The catch is attached before the clock moves, so the rejection is already handled when its
    // timer fires.
    const missing = dfu.start({ address: "D0:5B:AB:12:CD:34", filePath: "1.0.6.zip" }).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await missing).toBeInstanceOf(Error);
    world.requireDevice("AB12CD34").enterBootloader();
    // Taken and cleared as the run starts, so it hits one update. At 10 percent per 100 ms it
    // strikes after 500 ms, before the version changes.
    dfu.failAtPercent = 50;
    const failing = dfu.start({ address: "D0:5B:AB:12:CD:34", filePath: "1.0.6.zip" }).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failing).toBeInstanceOf(Error);
    expect(world.requireDevice("AB12CD34").state().firmware).toBe("1.0.5");
  });
});
