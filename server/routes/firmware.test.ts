// @vitest-environment node
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { unzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { decodeInitPacket, initHashMatches } from "../../src/platform/dfu/dfu_init_packet";
import { readDfuPackage } from "../../src/platform/dfu/dfu_package";
import { simFirmwarePackage } from "../../src/sim/sim_firmware_package";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Each test starts its own server. Clearing the variable after closing keeps a later test that
 * fails to start from closing the same server twice.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const settings = async (server: TestServer) =>
  (await server.post("/Register/getSetting")).data as {
    bluetooth_version: string;
    bluetooth_download_url: string;
  };
/**
 * The base address lets a full or a relative download URL work; only its path is requested from
 * the test server.
 */
const download = (server: TestServer, url: string) =>
  server.raw({ method: "GET", url: new URL(url, "http://127.0.0.1").pathname });

describe("firmware packages", () => {
  it("the settings' package is served: the simulated device's application of the offered version", async () => {
    s = await startTestServer();
    const offered = await settings(s);
    expect(offered.bluetooth_version).toBe("1.0.6");
    const res = await download(s, offered.bluetooth_download_url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/zip");
    const pkg = readDfuPackage(new Uint8Array(res.rawPayload));
    expect(pkg.dfuParts.map((p) => p.kind)).toEqual(["application"]);
    const init = decodeInitPacket(pkg.dfuParts[0].initPacket).init;
    // The init packet carries a hash of the image, so this ties the two parts of the package
    // together.
    expect(initHashMatches(init, pkg.dfuParts[0].firmware)).toBe(true);
    // The version number inside the packet has to agree with the "1.0.6" offered in the settings.
    expect(init.fwVersion).toBe(10006);
  });

  it("a package the test route offers takes its place until the reset; an earlier test's stays out", async () => {
    s = await startTestServer();
    // Has the same version as the standing offer, so name and address are equal and only the
    // contents can tell the two packages apart.
    const other = simFirmwarePackage({ version: "1.0.6", parts: 2 });
    await s.raw({
      method: "POST",
      url: "/__test/firmware",
      payload: { version: "1.0.6", package: Buffer.from(other).toString("base64") },
    });
    const url = (await settings(s)).bluetooth_download_url;
    expect(Object.keys(unzipSync(new Uint8Array((await download(s, url)).rawPayload)))).toContain(
      "sd_bl.dat",
    );
    await s.raw({ method: "POST", url: "/__test/reset" });
    // The address from before the reset is used again, and it now yields the package with the
    // application alone.
    const after = readDfuPackage(new Uint8Array((await download(s, url)).rawPayload));
    expect(after.dfuParts.map((p) => p.kind)).toEqual(["application"]);
  });

  // The first name is well formed but of a version not on offer; the others break the name
  // pattern, two of them with encoded slashes that would lead out of the folder.
  it.each(["velora_1.0.5.zip", "velora_1.0.6.zip.bak", "..%2Fdb.json", "velora_..%2F..%2Fdb.zip"])(
    "%s is not found",
    async (name) => {
      s = await startTestServer();
      mkdirSync(join(dirname(s.dataFile), "firmware"), { recursive: true });
      // The file really exists, so the 404 for 1.0.5 shows that a package lying in the folder is
      // not served merely for being there.
      writeFileSync(join(dirname(s.dataFile), "firmware", "velora_1.0.5.zip"), "left by a test");
      expect((await s.raw({ method: "GET", url: `/app/firmware/${name}` })).statusCode).toBe(404);
    },
  );
});
