import { readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe, vi } from "vitest";
import { simFirmwarePackage } from "../../sim/sim_firmware_package";
import { SimulatedWorld } from "../../sim/simulated_world";
import { SecureDfuClient } from "./secure_dfu_client";

const CODE = "AB12CD34";

// A 180 KB application through the simulated bootloader with no added latency: what is measured is
// the client's own work (package reading, CRC-32, packets, receipts) plus the simulator's.
const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: 180 * 1024 });
const world = new SimulatedWorld({
  devices: [
    {
      code: CODE,
      timing: {
        connectMs: 0,
        writeMs: 0,
        replyMs: 0,
        advertiseMs: 0,
        rebootMs: 0,
        discoveryMs: 0,
        subscribeMs: 0,
      },
    },
  ],
});
const device = world.requireDevice(CODE);
const client = new SecureDfuClient(world.central, { readPackage: async () => pkg });

async function updateOnce(prn: number): Promise<void> {
  device.powerOn();
  device.enterBootloader();
  await client.start({
    address: device.identifier,
    filePath: "1.0.6.zip",
    packetReceiptNotificationsValue: prn,
  });
}

describe("Secure DFU of a 180 KB package, MTU 247", () => {
  bench("a receipt after every packet (one-part package as the screen starts it)", () => updateOnce(1), {
    iterations: 20,
  });
  bench("a receipt every 12 packets", () => updateOnce(12), { iterations: 20 });
});

// The vendor-made packages over a link with a 30 ms connection interval (4 packets per event, a
// request or a notification one interval each), at MTU 247, on the simulated clock. The bench's own
// time is the simulation's; the transfer time on the air is printed.
const fixtures = [
  { file: "nrf52832_sdk_15.3_app", parts: 1 },
  { file: "nrf52832_sdk_15.3_sd_bl_app_3", parts: 2 },
  { file: "nrf52832_sdk_15.3_sd_bl_1", parts: 1 },
];

async function airTime(file: string, prn: number): Promise<number> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  try {
    const zip = new Uint8Array(readFileSync(join(process.cwd(), "tests/fixtures/dfu", `${file}.zip`)));
    const air = new SimulatedWorld({
      devices: [
        {
          code: CODE,
          timing: { connectionIntervalMs: 30, packetsPerEvent: 4, writeMs: 30, replyMs: 30 },
        },
      ],
    });
    const target = air.requireDevice(CODE);
    target.enterBootloader();
    const started = Date.now();
    let done = false;
    const run = new SecureDfuClient(air.central, { readPackage: async () => zip })
      .start({ address: target.identifier, filePath: `${file}.zip`, packetReceiptNotificationsValue: prn })
      .finally(() => {
        done = true;
      });
    while (!done) await vi.advanceTimersByTimeAsync(25);
    await run;
    const ms = Date.now() - started;
    air.central.dispose();
    return ms;
  } finally {
    vi.useRealTimers();
  }
}

describe("Secure DFU of the vendor-made packages over a 30 ms connection interval, MTU 247", () => {
  for (const { file, parts } of fixtures) {
    for (const prn of [parts, 0]) {
      const label = `${file}, receipts ${prn === 0 ? "off" : `every ${prn}`}`;
      bench(
        label,
        async () => {
          const ms = await airTime(file, prn);
          console.log(`${label}: ${(ms / 1000).toFixed(1)} s on the air`);
        },
        { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
  }
});
