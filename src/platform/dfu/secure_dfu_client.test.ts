// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimDfuFault } from "../../sim/sim_bootloader";
import { simFirmwarePackage } from "../../sim/sim_firmware_package";
import { SimulatedWorld } from "../../sim/simulated_world";
import type { VirtualDevice } from "../../sim/virtual_device";
import type { DfuProgress } from "./dfu_client";
import { SecureDfuClient } from "./secure_dfu_client";
import { DfuError } from "./secure_dfu_error";
import { DFU_PACKET_UUID } from "./secure_dfu_protocol";

const CODE = "AB12CD34";
const LOADER = "D0:5B:AB:12:CD:34";
const APP_SIZE = 10_000; // three data objects of at most 4096 bytes

let world: SimulatedWorld;
let device: VirtualDevice;
let packets: Uint8Array[];
let progress: DfuProgress[];

function client(pkg: Uint8Array, options: { responseTimeoutMs?: number; reconnectWaitMs?: number } = {}) {
  return new SecureDfuClient(world.central, {
    readPackage: async () => pkg,
    responseTimeoutMs: options.responseTimeoutMs ?? 5000,
    reconnectWaitMs: options.reconnectWaitMs ?? 5000,
    resetWaitMs: 2000,
  });
}

/** Runs the update to its end on the fake clock; resolves to the error it ended with, if any. */
async function update(
  pkg: Uint8Array,
  prn = 12,
  options: Parameters<typeof client>[1] = {},
  address = LOADER,
): Promise<Error | null> {
  const run = client(pkg, options)
    .start({
      address,
      filePath: "/cache/1.0.6.zip",
      packetReceiptNotificationsValue: prn,
      onProgress: (p) => progress.push(p),
    })
    .then(
      () => null,
      (error: Error) => error,
    );
  let result: Error | null | undefined;
  run.then((r) => {
    result = r;
  });
  for (let t = 0; t < 120_000 && result === undefined; t += 200) await vi.advanceTimersByTimeAsync(200);
  return (await run) as Error | null;
}

const sent = () => packets.reduce((n, p) => n + p.length, 0);
const fault = (f: SimDfuFault) => device.failDfu(f);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  world = new SimulatedWorld({ devices: [{ code: CODE, firmware: "1.0.5" }] });
  device = world.requireDevice(CODE);
  device.enterBootloader();
  packets = [];
  progress = [];
  const write = world.central.writeWithoutResponse.bind(world.central);
  vi.spyOn(world.central, "writeWithoutResponse").mockImplementation((id, svc, chr, value) => {
    if (chr === DFU_PACKET_UUID) packets.push(Uint8Array.from(value));
    return write(id, svc, chr, value);
  });
});

afterEach(() => {
  world.central.dispose();
  vi.useRealTimers();
});

describe("SecureDfuClient over the simulated bootloader", () => {
  it.each([
    { parts: 1, prn: 0, mtu: 23 },
    { parts: 1, prn: 1, mtu: 247 },
    { parts: 2, prn: 12, mtu: 23 },
    { parts: 2, prn: 12, mtu: 247 },
  ] as const)(
    "writes $parts part(s) with receipts every $prn packets at MTU $mtu",
    async ({ parts, prn, mtu }) => {
      device.mtu = mtu;
      const pkg = simFirmwarePackage({ version: "1.0.6", parts, applicationSize: APP_SIZE });
      expect(await update(pkg, prn)).toBeNull();
      expect(device.state()).toMatchObject({
        firmware: "1.0.6",
        bootMode: "application",
        applicationValid: true,
      });
      expect(Math.max(...packets.map((p) => p.length))).toBe(mtu - 3);
      for (let part = 1; part <= parts; part++) {
        const percents = progress.filter((p) => p.currentPart === part).map((p) => p.percent);
        expect(percents.at(-1)).toBe(100);
        expect(percents.filter((p) => p === 100)).toHaveLength(1);
        expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      }
      expect(new Set(progress.map((p) => p.partsTotal))).toEqual(new Set([parts]));
      expect(progress.length).toBeGreaterThan(parts * 2);
      expect(await world.central.isConnected(LOADER)).toBe(false);
    },
  );

  it("resumes after a lost link without sending again what the bootloader holds", async () => {
    const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: APP_SIZE });
    fault({ kind: "dropAt", offset: 5000 });
    let atDrop = -1;
    device.onDfuDrop = () => {
      atDrop = packets.length;
    };
    expect(await update(pkg, 12)).toBeNull();
    const before = packets.slice(0, atDrop).reduce((n, p) => n + p.length, 0);
    // The bootloader kept the image up to the offset: neither it nor the init packet is sent again.
    expect(sent() - before).toBe(APP_SIZE - 5000);
    expect(device.state().firmware).toBe("1.0.6");
  });

  it("sends a corrupted object again and completes", async () => {
    const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: APP_SIZE });
    fault({ kind: "corruptPacket" });
    expect(await update(pkg, 0)).toBeNull();
    expect(sent()).toBeGreaterThan(APP_SIZE);
    expect(device.state().firmware).toBe("1.0.6");
  });

  type Failure = { name: string; setUp: () => void; prn?: number; message: RegExp };
  const failures: Failure[] = [
    {
      name: "a refused init packet",
      setUp: () => fault({ kind: "refuseInit", extendedError: 0x05 }),
      message: /execute init packet: bootloader error: firmware version too low/,
    },
    {
      name: "a step that never answers",
      setUp: () => fault({ kind: "silent", opcode: 0x03 }),
      message: /no answer within 5000 ms/,
    },
    {
      name: "a CRC that keeps failing",
      setUp: () => {
        for (let i = 0; i < 4; i++) fault({ kind: "corruptPacket", offset: 100 });
      },
      prn: 0,
      message: /CRC mismatch at 0, still after 4 attempts/,
    },
    {
      name: "a link that does not come back",
      setUp: () => fault({ kind: "dropAt", offset: 3000, powerOff: true }),
      message: /not reachable within 5000 ms/,
    },
  ];

  it.each(failures)("$name ends the start with a DfuError and releases the link", async (c) => {
    c.setUp();
    const error = await update(
      simFirmwarePackage({ version: "1.0.6", applicationSize: APP_SIZE }),
      c.prn ?? 12,
    );
    expect(error).toBeInstanceOf(DfuError);
    expect(error?.message).toMatch(c.message);
    expect(device.state()).toMatchObject({ firmware: "1.0.5", connected: false });
    // Nothing left pending: time moves on without a late report.
    const reports = progress.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(progress.length).toBe(reports);
  });

  it("a device in application mode under the bootloader's address offers no DFU service", async () => {
    device.leaveBootloader();
    const error = await update(simFirmwarePackage({ version: "1.0.6" }), 12, {}, device.identifier);
    expect(String(error)).toMatch(/no DFU service \(0xFE59\)/);
    expect(device.state().connected).toBe(false);
  });

  it("a package that cannot be read fails before anything reaches the device", async () => {
    const error = await update(new TextEncoder().encode("not a zip"));
    expect(error?.name).toBe("DfuPackageError");
    expect(packets).toEqual([]);
    expect(device.state().connected).toBe(false);
  });
});
