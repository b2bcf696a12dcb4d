// @vitest-environment node
import { readFileSync } from "node:fs";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  DfuFwType,
  DfuInitPacketError,
  decodeInitPacket,
  encodeInitPacket,
  initHashMatches,
  initImageSize,
} from "./dfu_init_packet";

/**
 * Unpacks a firmware ZIP from the test fixtures into a map from entry name to bytes.
 */
const fixture = (name: string) =>
  unzipSync(
    new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/dfu/${name}.zip`, import.meta.url))),
  );

describe("init packets", () => {
  it.each([
    {
      name: "nrf52832_sdk_15.3_app",
      part: "app",
      init: { fwVersion: 1, hwVersion: 52, sdReq: [0xb7], type: DfuFwType.application, appSize: 51716 },
    },
    {
      name: "nrf52832_sdk_15.3_sd_bl_1",
      part: "sd_bl",
      init: {
        fwVersion: 23,
        sdReq: [0xb7],
        type: DfuFwType.softdeviceBootloader,
        sdSize: 147792,
        blSize: 23512,
        appSize: 0,
      },
    },
  ])("decodes the vendor tools' signed command of $name", ({ name, part, init }) => {
    const files = fixture(name);
    const packet = decodeInitPacket(files[`${part}.dat`]);
    expect(packet.init).toMatchObject({ ...init, hashType: 3, isDebug: false });
    expect(packet.signatureType).toBe(0);
    expect(packet.signature).toHaveLength(64);
    const image = files[`${part}.bin`];
    // For the sd_bl package the sum is 147792 + 23512 + 0 = 171304, the length of the one combined
    // image.
    expect(initImageSize(packet.init)).toBe(image.length);
    expect(initHashMatches(packet.init, image)).toBe(true);
    // slice copies the image, so flipping a bit leaves the original as it was; one changed bit
    // must break the match.
    const other = image.slice();
    other[0] ^= 1;
    expect(initHashMatches(packet.init, other)).toBe(false);
  });

  it("writes what it reads, signed or not", () => {
    const image = Uint8Array.of(1, 2, 3, 4);
    for (const signature of [new Uint8Array(64).fill(9), null]) {
      const packet = decodeInitPacket(
        encodeInitPacket({ fwVersion: 10006, type: DfuFwType.application, appSize: 4, image, signature }),
      );
      // No sdReq was passed, so the encoder's default 0xfffe comes back, packed into field 3.
      expect(packet.init).toMatchObject({ fwVersion: 10006, sdReq: [0xfffe], type: 0, appSize: 4 });
      expect(initHashMatches(packet.init, image)).toBe(true);
      // The two signatures cover both decoder branches: a signed command in field 2, and a bare
      // command in field 1, which gives null.
      expect(packet.signature).toEqual(signature);
    }
  });

  // Each input fails at another point. The text parses as two 8-byte fields until "." (0x2e) gives
  // wire type 6; 0x12 0x40 announces 64 bytes with one left; the 0xff bytes keep the continuation
  // bit set until the input ends; the empty input yields no field at all.
  it.each([
    { name: "text", bytes: new TextEncoder().encode("init application 1.0.6") },
    { name: "a length past the end", bytes: Uint8Array.of(0x12, 0x40, 0x0a) },
    { name: "a varint that never ends", bytes: Uint8Array.of(0x08, 0xff, 0xff, 0xff) },
    { name: "no command", bytes: new Uint8Array(0) },
  ])("$name is a DfuInitPacketError", ({ bytes }) => {
    expect(() => decodeInitPacket(bytes)).toThrow(DfuInitPacketError);
  });
});
