// @vitest-environment node
import { readFileSync } from "node:fs";
import { unzipSync, zipSync } from "fflate";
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
/**
 * The last four octets are the digits of `CODE`. Updates go to this address unless a test passes
 * another one.
 */
const LOADER = "D0:5B:AB:12:CD:34";
const APP_SIZE = 10_000; // three data objects of at most 4096 bytes

/**
 * State shared by the helpers and tests, made anew before each test: the simulated world and its
 * device, the packets written so far and the progress reports received.
 */
let world: SimulatedWorld;
let device: VirtualDevice;
let packets: Uint8Array[];
let progress: DfuProgress[];

/**
 * Builds a client that gets `pkg` for whatever path it is given. The 5000 ms defaults are the
 * figures the failure messages below are matched against.
 */
function client(pkg: Uint8Array, options: { responseTimeoutMs?: number; reconnectWaitMs?: number } = {}) {
  return new SecureDfuClient(world.central, {
    readPackage: async () => pkg,
    responseTimeoutMs: options.responseTimeoutMs ?? 5000,
    reconnectWaitMs: options.reconnectWaitMs ?? 5000,
    resetWaitMs: 2000,
  });
}

/** A package made by the vendor's packaging tools (tests/fixtures/dfu, with their licence). */
const vendorPackage = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/dfu/${name}.zip`, import.meta.url)));

/** Runs the update to its end on the fake clock; resolves to the error it ended with, if any. */
async function update(
  pkg: Uint8Array,
  prn = 12,
  options: Parameters<typeof client>[1] = {},
  address = LOADER,
): Promise<Error | null> {
  // A rejection is turned into a resolved value at once, so it cannot surface as an unhandled
  // rejection while the clock is being moved, and tests can inspect the error.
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
  // Undefined means still running, while null means success, so the loop below must compare with
  // undefined and not test for a falsy value.
  let result: Error | null | undefined;
  run.then((r) => {
    result = r;
  });
  // Moves the fake clock in 200 ms steps for at most 300 s of simulated time. The async variant
  // also lets promise callbacks run between timers, which the client needs to get from one step to
  // the next.
  for (let t = 0; t < 300_000 && result === undefined; t += 200) await vi.advanceTimersByTimeAsync(200);
  return (await run) as Error | null;
}

/**
 * Counts init packets, image bytes and anything sent again. Control point requests go through
 * another call and are not included.
 */
const sent = () => packets.reduce((n, p) => n + p.length, 0);
/** The bytes of every image and init packet of a package. */
const packageBytes = (zip: Uint8Array) =>
  Object.entries(unzipSync(zip))
    .filter(([name]) => /\.(bin|dat)$/.test(name))
    .reduce((n, [, bytes]) => n + bytes.length, 0);

/** Lets fake time run until the promise settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection ends the loop as well; returning the promise then
  // passes its value or error on to the caller.
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  for (let t = 0; t < 10_000 && !done; t += 10) await vi.advanceTimersByTimeAsync(10);
  return promise;
}
const fault = (f: SimDfuFault) => device.failDfu(f);

// The fake timers go in before the world is created, so that delays started by the simulator and
// the client run on the same clock. Only the listed functions are faked; microtasks stay real and
// promises go on resolving.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  world = new SimulatedWorld({ devices: [{ code: CODE, firmware: "1.0.5" }] });
  device = world.requireDevice(CODE);
  device.enterBootloader();
  packets = [];
  progress = [];
  // The original method is bound before the spy replaces it. Looked up later, the name would lead
  // back to the mock, which would call itself without end.
  const write = world.central.writeWithoutResponse.bind(world.central);
  vi.spyOn(world.central, "writeWithoutResponse").mockImplementation((id, svc, chr, value) => {
    // Stores a copy, because the client passes a view into the package's bytes and one test passes
    // a plain number array.
    if (chr === DFU_PACKET_UUID) packets.push(Uint8Array.from(value));
    return write(id, svc, chr, value);
  });
});

afterEach(() => {
  // The world is disposed while the fake clock is still installed, so timers it clears are looked
  // up on the clock that made them.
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
      // Must be set before the update starts, since the client settles its MTU once, while opening
      // the link.
      device.mtu = mtu;
      const pkg = simFirmwarePackage({ version: "1.0.6", parts, applicationSize: APP_SIZE });
      expect(await update(pkg, prn)).toBeNull();
      expect(device.state()).toMatchObject({
        firmware: "1.0.6",
        bootMode: "application",
        applicationValid: true,
      });
      // Each packet gives up 3 bytes of the MTU: 20 bytes at MTU 23, 244 at 247. An object of 4096
      // bytes is long enough to need full packets.
      expect(Math.max(...packets.map((p) => p.length))).toBe(mtu - 3);
      for (let part = 1; part <= parts; part++) {
        const percents = progress.filter((p) => p.currentPart === part).map((p) => p.percent);
        expect(percents.at(-1)).toBe(100);
        // Progress is capped at 99 until the last object has been executed, so a receipt for the
        // final bytes must not report 100 early.
        expect(percents.filter((p) => p === 100)).toHaveLength(1);
        // Sorting a copy and comparing it with the original shows that the percentage never goes
        // backwards; equal neighbours are allowed.
        expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      }
      expect(new Set(progress.map((p) => p.partsTotal))).toEqual(new Set([parts]));
      // With receipts off there is still one report per data object: 10,000 bytes give 40, 81 and
      // 100 percent, three reports for one part.
      expect(progress.length).toBeGreaterThan(parts * 2);
      expect(await world.central.isConnected(LOADER)).toBe(false);
    },
  );

  it("resumes after a lost link without sending again what the bootloader holds", async () => {
    const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: APP_SIZE });
    // Offset 5000 lies 904 bytes into the second object, which starts at 4096, so the client has
    // to resume inside an object and not at its start.
    fault({ kind: "dropAt", offset: 5000 });
    let atDrop = -1;
    device.onDfuDrop = () => {
      // The spy records a packet before passing it on, so the packet that sets off the drop counts
      // as sent before it.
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
    // With receipts off, the damage is found only by the checksum request at the end of the
    // object, which is then created and streamed again.
    expect(await update(pkg, 0)).toBeNull();
    expect(sent()).toBeGreaterThan(APP_SIZE);
    expect(device.state().firmware).toBe("1.0.6");
  });

  type Failure = { name: string; setUp: () => void; prn?: number; message: RegExp };
  const failures: Failure[] = [
    {
      name: "a refused init packet",
      // The extended error arrives in the answer to the execute request. The client puts the
      // step's name in front of the text it has for that code.
      setUp: () => fault({ kind: "refuseInit", extendedError: 0x05 }),
      message: /execute init packet: bootloader error: firmware version too low/,
    },
    {
      name: "a step that never answers",
      // Receipts and checksum answers share this opcode. The missing one runs into the client's
      // response timer, and a timeout is not a lost link, so no reconnect is tried.
      setUp: () => fault({ kind: "silent", opcode: 0x03 }),
      message: /no answer within 5000 ms/,
    },
    {
      name: "a CRC that keeps failing",
      setUp: () => {
        // The client allows 3 retries by default, so four damaged attempts are needed to exhaust
        // them. Offset 100 lies in the first object, hence the mismatch at 0.
        for (let i = 0; i < 4; i++) fault({ kind: "corruptPacket", offset: 100 });
      },
      prn: 0,
      message: /CRC mismatch at 0, still after 4 attempts/,
    },
    {
      name: "a link that does not come back",
      // The reconnect itself times out here. That is a `DfuError` and not a lost link, so the
      // update ends without using up its remaining reconnects.
      setUp: () => fault({ kind: "dropAt", offset: 3000, powerOff: true }),
      message: /not reachable within 5000 ms/,
    },
  ];

  it.each(failures)("$name ends the start with a DfuError and releases the link", async (c) => {
    // The faults are set through a function because the device they act on exists only once
    // `beforeEach` has run.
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
    // Connecting works in application mode; it is the service check after discovery that stops the
    // update.
    const error = await update(simFirmwarePackage({ version: "1.0.6" }), 12, {}, device.identifier);
    expect(String(error)).toMatch(/no DFU service \(0xFE59\)/);
    expect(device.state().connected).toBe(false);
  });

  it("a package that cannot be read fails before anything reaches the device", async () => {
    const error = await update(new TextEncoder().encode("not a zip"));
    // The package is read before `start` enters its try block, so the error keeps its own class
    // and is not wrapped in a `DfuError`.
    expect(error?.name).toBe("DfuPackageError");
    expect(packets).toEqual([]);
    expect(device.state().connected).toBe(false);
  });
});

describe("SecureDfuClient against what a real bootloader refuses or does", () => {
  const pkg = (parts: 1 | 2 = 1) =>
    simFirmwarePackage({ version: "1.0.6", parts, applicationSize: APP_SIZE, systemSize: 6000 });
  const part = (n: number) => progress.filter((p) => p.currentPart === n);

  it.each([1, 2] as const)(
    "writes the init packet of a %i-part package into a command object it created, receipts at the part count",
    async (parts) => {
      // The device confirms the subscription at once: only the init packet's object is in question.
      device.timing.subscribeMs = 0;
      // The receipt value equals the part count, as in the app's own use. At 1 a receipt follows
      // every packet, the init packet's included, so writing to an object never created would be
      // answered with a refusal.
      expect(await update(pkg(parts), parts)).toBeNull();
      expect(device.state().firmware).toBe("1.0.6");
    },
  );

  it("sends its first request only once the bootloader has the notifications on", async () => {
    // The client must wait these 400 ms for `onEnabled`. A request sent earlier would be answered
    // before notifications are on, and the answer would be missed.
    device.timing.subscribeMs = 400;
    expect(await update(pkg(), 1)).toBeNull();
    expect(device.state().firmware).toBe("1.0.6");
  });

  it.each([
    { mtu: 23, packet: 20 },
    { mtu: 247, packet: 244 },
    { mtu: 517, packet: 514 },
  ])(
    "asks for the largest MTU: a device taking $mtu gets packets of $packet bytes",
    async ({ mtu, packet }) => {
      device.mtu = mtu;
      expect(await update(pkg(), 1)).toBeNull();
      expect(Math.max(...packets.map((p) => p.length))).toBe(packet);
    },
  );

  it.each([1, 2] as const)(
    "a %i-part update whose last answer is lost in the activation's reset ends as done, image sent once",
    async (parts) => {
      // The execute of an image's last object is sent with `resetFollows`, so a link lost while
      // waiting for its answer counts as done. A two-part package has two such requests and needs
      // the fault twice.
      fault({ kind: "loseFinalAnswer" });
      if (parts === 2) fault({ kind: "loseFinalAnswer" });
      const zip = pkg(parts);
      expect(await update(zip, parts)).toBeNull();
      expect(device.state()).toMatchObject({ firmware: "1.0.6", bootMode: "application" });
      // Exact equality shows that neither image was sent a second time after the lost answer.
      expect(sent()).toBe(packageBytes(zip));
      expect(part(parts).at(-1)?.percent).toBe(100);
    },
  );

  it("a link lost during discovery of a reconnect is a lost link: the update goes on", async () => {
    fault({ kind: "dropAt", offset: 5000 });
    fault({ kind: "dropOnDiscovery" });
    // Armed at the moment of the drop, so that it meets the discovery of the reconnect. The losses
    // in this test stay within the client's default budget of 3 reconnects.
    device.onDfuDrop = () => fault({ kind: "dropOnDiscovery" });
    expect(await update(pkg(), 1)).toBeNull();
    expect(device.state().firmware).toBe("1.0.6");
  });

  it("lost links while opening count against the budget and end with the step and code, not a dump", async () => {
    // The first opening and its 3 reconnects all fail. The counter stands at 3 when the client
    // gives up, and that is the number in the message.
    for (let i = 0; i < 4; i++) fault({ kind: "dropOnDiscovery" });
    const error = await update(pkg(), 1);
    expect(error).toBeInstanceOf(DfuError);
    expect(error?.message).toBe("transfer: link lost: discovery: BleError 201 (link lost), 3 times");
  });

  it("waits for a bootloader that takes long to come back after the system part", async () => {
    // 40 s is far beyond the 5 s reconnect wait used here, but within the 60 s the client allows
    // by default for a restart between parts.
    fault({ kind: "slowReset", ms: 40_000 });
    expect(await update(pkg(2), 2)).toBeNull();
    expect(device.state().firmware).toBe("1.0.6");
  });

  it("a retry of a two-part package goes on with the part the bootloader holds", async () => {
    let armed = false;
    const run = client(pkg(2)).start({
      address: LOADER,
      filePath: "/cache/1.0.6.zip",
      packetReceiptNotificationsValue: 2,
      onProgress: (p) => {
        progress.push(p);
        // Arms the fault once, at the first report of part 2, so the system part is already
        // installed when the power goes.
        if (p.currentPart === 2 && !armed) {
          armed = true;
          fault({ kind: "dropAt", offset: 6000, powerOff: true });
        }
      },
    });
    // Attached before the clock moves, so the expected failure is handled from the start. `update`
    // is not used because this run needs its own progress callback.
    const first = run.then(
      () => null,
      (e: Error) => e,
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await first).toBeInstanceOf(DfuError);
    device.powerOn();
    expect(device.state().bootMode).toBe("bootloader");
    // Cleared so that the checks below count the second run alone.
    packets = [];
    progress = [];
    // The client finds the second part's init packet held and starts there. Of the 6000 bytes that
    // had arrived, the power loss leaves the executed 4096 standing, so 10,000 - 4096 = 5904 are
    // sent.
    expect(await update(pkg(2), 2)).toBeNull();
    // Neither the system part nor the application's init packet and executed object are sent again.
    expect(sent()).toBe(APP_SIZE - 4096);
    expect(new Set(progress.map((p) => p.currentPart))).toEqual(new Set([2]));
    expect(device.state().firmware).toBe("1.0.6");
  });

  // Drives the simulated bootloader without the client, to pin down the refusals that the client
  // tests above rely on.
  it("over the central, a packet to a command object never created is refused by the receipt due; so is its execute", async () => {
    device.timing.subscribeMs = 0;
    const loader = world.central;
    await settle(loader.connect(LOADER));
    await settle(loader.discoverAllServicesAndCharacteristics(LOADER));
    const notes: Uint8Array[] = [];
    const sub = loader
      .monitor(LOADER, "fe59", "8ec90001-f315-4f60-9fb8-838830daea50")
      .subscribe((v) => notes.push(v));
    // Gives the subscription time to take effect before the first request, since an answer sent
    // earlier would not be recorded.
    await vi.advanceTimersByTimeAsync(50);
    const cp = (bytes: number[]) =>
      loader.writeWithResponse(LOADER, "fe59", "8ec90001-f315-4f60-9fb8-838830daea50", bytes);
    // Asks for a receipt after every packet; the count is 1, low byte first.
    await settle(cp([0x02, 0x01, 0x00]));
    // Selects the command object but does not create one, so the packet that follows has nowhere
    // to go.
    await settle(cp([0x06, 0x01]));
    await loader.writeWithoutResponse(LOADER, "fe59", DFU_PACKET_UUID, [1, 2, 3]);
    await settle(cp([0x04]));
    await vi.advanceTimersByTimeAsync(200);
    sub.unsubscribe();
    // Each answer holds 0x60, the opcode it belongs to and a result: 0x01 is success, 0x08 the
    // refusal. In the select answer the bytes 0, 2, 0, 0 are the largest object size, low byte
    // first, so 512; offset and CRC are zero.
    expect(notes.map((n) => Array.from(n))).toEqual([
      [0x60, 0x02, 0x01],
      [0x60, 0x06, 0x01, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      [0x60, 0x03, 0x08],
      [0x60, 0x04, 0x08],
    ]);
  });
});

describe("SecureDfuClient with packages made by the vendor's tools", () => {
  it.each([
    { name: "nrf52832_sdk_15.3_app", parts: 1, mtu: 247 },
    { name: "nrf52832_sdk_15.3_app", parts: 1, mtu: 23 },
    { name: "nrf52832_sdk_15.3_sd_bl_1", parts: 1, mtu: 247 },
    { name: "nrf52832_sdk_15.3_sd_bl_app_3", parts: 2, mtu: 247 },
  ])("$name at MTU $mtu", async ({ name, parts, mtu }) => {
    device.mtu = mtu;
    const zip = vendorPackage(name);
    expect(await update(zip, parts)).toBeNull();
    // Every image and init packet goes out exactly once. `manifest.json` is not part of the sum,
    // as it is never sent.
    expect(sent()).toBe(packageBytes(zip));
    const app = "app.bin" in unzipSync(zip);
    // The application's init packet says version 1; a system part alone leaves the bootloader waiting.
    expect(device.state()).toMatchObject(
      app ? { bootMode: "application", firmware: "0.0.1" } : { bootMode: "bootloader", firmware: "1.0.5" },
    );
  });

  it("a bootloader and an application, each as the vendor's tools made it, in one package", async () => {
    const bl = unzipSync(vendorPackage("nrf52832_sdk_15.3_bl_2"));
    const app = unzipSync(vendorPackage("nrf52832_sdk_15.3_app"));
    const manifest = {
      manifest: {
        bootloader: { bin_file: "bootloader.bin", dat_file: "bootloader.dat" },
        application: { bin_file: "app.bin", dat_file: "app.dat" },
      },
    };
    // The images and init packets are carried over byte for byte, so each init packet still
    // matches the hash of its image; only the manifest is new.
    const zip = zipSync({
      "bootloader.bin": bl["bootloader.bin"],
      "bootloader.dat": bl["bootloader.dat"],
      "app.bin": app["app.bin"],
      "app.dat": app["app.dat"],
      "manifest.json": new TextEncoder().encode(JSON.stringify(manifest)),
    });
    expect(await update(zip, 2)).toBeNull();
    expect(sent()).toBe(packageBytes(zip));
    expect(new Set(progress.map((p) => p.currentPart))).toEqual(new Set([1, 2]));
    expect(device.state()).toMatchObject({ bootMode: "application", firmware: "0.0.1" });
  });

  it("a two-part package over a link with a 30 ms connection interval, requests in order with the packets", async () => {
    // Changes the device's timing object in place, which leaves the fields not named here as they
    // were.
    Object.assign(device.timing, { connectionIntervalMs: 30, packetsPerEvent: 4, writeMs: 30, replyMs: 30 });
    const zip = vendorPackage("nrf52832_sdk_15.3_sd_bl_app_3");
    expect(await update(zip, 2)).toBeNull();
    expect(sent()).toBe(packageBytes(zip));
    expect(device.state()).toMatchObject({ bootMode: "application", firmware: "0.0.1" });
  });

  it("an image that does not match its init packet's hash is refused", async () => {
    const files = unzipSync(vendorPackage("nrf52832_sdk_15.3_app"));
    files["app.bin"] = files["app.bin"].slice();
    // Flips all bits of one byte, so it is certain to differ. The client computes its CRC over the
    // changed image, so the transfer checks agree and only the hash check at execution can notice.
    files["app.bin"][100] ^= 0xff;
    const error = await update(zipSync(files), 1);
    // A refusal by the bootloader is not a CRC mismatch, so the object is not sent again and the
    // error ends the update at once.
    expect(error?.message).toBe("execute data object: bootloader error: hash failed (0x0a)");
    expect(device.state().firmware).toBe("1.0.5");
  });
});
