import { createReadStream, existsSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { simFirmwarePackage } from "../../src/sim/sim_firmware_package";
import type { RouteContext } from "../app";
import { fail } from "../envelope";
import { offeredFirmwareVersion, testOfferedFirmware } from "../lib/views";

const PACKAGE_NAME = /^velora_(\d{1,4}(?:\.\d{1,4}){0,3})\.zip$/;

/**
 * The firmware packages of the settings' download address. The version the settings offer comes
 * with a package of its own, made for the simulated device (its application, in the image and init
 * packet format its bootloader takes), so the demo's firmware update runs end to end. A package
 * the test-only route offers takes its place; outside test backends, a package placed in
 * <data folder>/firmware under that name does too.
 */
export async function firmwareRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const made = new Map<string, Buffer>();
  const madeFor = (version: string) => {
    let bytes = made.get(version);
    if (!bytes) {
      bytes = Buffer.from(simFirmwarePackage({ version, applicationSize: 24 * 1024 }));
      made.set(version, bytes);
    }
    return bytes;
  };

  app.get<{ Params: { name: string } }>("/app/firmware/:name", async (request, reply) => {
    const name = request.params.name;
    const version = PACKAGE_NAME.exec(name)?.[1];
    const missing = () => reply.code(404).send(fail(404, "文件不存在"));
    if (version === undefined) return missing();
    const placed = join(ctx.dataDir, "firmware", name);
    const isPlaced = existsSync(placed) && statSync(placed).isFile();
    const offeredByTest = testOfferedFirmware();
    if (offeredByTest !== null) {
      // Only what the test offered: packages of earlier tests stay out.
      return version === offeredByTest && isPlaced
        ? reply.type("application/zip").send(createReadStream(placed))
        : missing();
    }
    if (isPlaced && !ctx.testRoutes) return reply.type("application/zip").send(createReadStream(placed));
    if (version !== offeredFirmwareVersion()) return missing();
    return reply.type("application/zip").send(madeFor(version));
  });
}
