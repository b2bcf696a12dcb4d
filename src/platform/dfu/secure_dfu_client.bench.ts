import { bench, describe } from "vitest";
import { simFirmwarePackage } from "../../sim/sim_firmware_package";
import { SimulatedWorld } from "../../sim/simulated_world";
import { SecureDfuClient } from "./secure_dfu_client";

// A 180 KB application through the simulated bootloader with no added latency: what is measured is
// the client's own work (package reading, CRC-32, packets, receipts) plus the simulator's.
const CODE = "AB12CD34";
const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: 180 * 1024 });
const world = new SimulatedWorld({
  devices: [
    {
      code: CODE,
      timing: { connectMs: 0, writeMs: 0, replyMs: 0, advertiseMs: 0, rebootMs: 0, discoveryMs: 0 },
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
