// @vitest-environment node
import { describe, expect, it } from "vitest";
import { crc32 } from "../platform/dfu/crc32";
import { DfuFwType, encodeInitPacket } from "../platform/dfu/dfu_init_packet";
import { u32le } from "../platform/dfu/secure_dfu_protocol";
import { type BootloaderHost, SimBootloader, simFirmwareImage } from "./sim_bootloader";

/**
 * 5000 bytes exceed one data object of 4096, so a full transfer takes two objects: 4096 bytes and
 * then 904.
 */
const image = simFirmwareImage({ kind: "application", version: "1.0.6", size: 5000 });
/**
 * The signature is filler: the bootloader checks its type and its length of 64, not its value.
 * Overrides come last, so a case can replace one field, such as a null signature.
 */
const signed = (bytes: Uint8Array, fields: Partial<Parameters<typeof encodeInitPacket>[0]> = {}) =>
  encodeInitPacket({
    fwVersion: 10006,
    type: DfuFwType.application,
    appSize: bytes.length,
    image: bytes,
    signature: new Uint8Array(64).fill(7),
    ...fields,
  });

/** A bootloader with its answers recorded as hex texts. */
function rig() {
  // An answer reads as response code, request opcode, result, then any payload: "60 01 04" answers
  // opcode 01 with result 04.
  const answers: string[] = [];
  const events: string[] = [];
  const host: BootloaderHost = {
    notify: (bytes) => answers.push(bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ")),
    dropLink: () => events.push("drop"),
    resetToBootloader: () => events.push("reset"),
    install: (version) => events.push(`install ${version}`),
    invalidateApplication: () => undefined,
  };
  const loader = new SimBootloader(host);
  const cp = (...bytes: number[]) => loader.controlPoint(Uint8Array.from(bytes));
  const packet = (bytes: ArrayLike<number>) => loader.packet(Uint8Array.from(bytes));
  /** Creates, writes and executes the command object. */
  const init = (bytes: Uint8Array) => {
    // Selects the command object, creates it at the exact packet length, writes it in one packet
    // and executes it. Execution requires the written length to equal the created size.
    cp(0x06, 0x01);
    cp(0x01, 0x01, ...u32le(bytes.length));
    packet(bytes);
    cp(0x04);
  };
  return { loader, answers, events, cp, packet, init };
}

describe("the simulated bootloader refuses what a device refuses", () => {
  it.each([
    {
      name: "a packet to a command object never created: the receipt due says so",
      // A receipt value of 1 makes the very next packet due for a receipt. Selecting does not
      // create an object, so that receipt carries the refusal under the checksum opcode 03.
      run: (r: ReturnType<typeof rig>) => {
        r.cp(0x02, 0x01, 0x00);
        r.cp(0x06, 0x01);
        r.packet([1, 2, 3]);
      },
      last: ["60 03 08"],
    },
    {
      name: "a command object larger than the selected maximum",
      // 513 is one byte above the command maximum of 512.
      run: (r: ReturnType<typeof rig>) => r.cp(0x01, 0x01, ...u32le(513)),
      last: ["60 01 04"],
    },
    {
      name: "a data object before an init packet was executed",
      run: (r: ReturnType<typeof rig>) => r.cp(0x01, 0x02, ...u32le(4096)),
      last: ["60 01 08"],
    },
    {
      name: "a data object larger than the image the init packet describes",
      // The first object is executed, so the second starts at 4096; 4096 + 4096 = 8192 is beyond
      // the 5000-byte image, although 4096 alone is an allowed object size.
      run: (r: ReturnType<typeof rig>) => {
        r.init(signed(image));
        r.cp(0x06, 0x02);
        r.cp(0x01, 0x02, ...u32le(4096));
        r.packet(image.subarray(0, 4096));
        r.cp(0x03);
        r.cp(0x04);
        r.cp(0x01, 0x02, ...u32le(4096));
      },
      last: ["60 01 04"],
    },
    {
      name: "executing a data object that is not whole",
      // The checksum is read on purpose, leaving the length (100 of 4096 bytes) as the only reason
      // for refusal.
      run: (r: ReturnType<typeof rig>) => {
        r.init(signed(image));
        r.cp(0x01, 0x02, ...u32le(4096));
        r.packet(image.subarray(0, 100));
        r.cp(0x03);
        r.cp(0x04);
      },
      last: ["60 04 08"],
    },
    {
      name: "executing a whole data object before its checksum was read",
      // All 4096 bytes are in, so only the unread checksum blocks execution.
      run: (r: ReturnType<typeof rig>) => {
        r.init(signed(image));
        r.cp(0x01, 0x02, ...u32le(4096));
        r.packet(image.subarray(0, 4096));
        r.cp(0x04);
      },
      last: ["60 04 08"],
    },
    {
      name: "an init packet that is not a protobuf command",
      // Result 0b announces an extended error, and the byte after it is the specific code, here 02
      // for a packet that does not decode.
      run: (r: ReturnType<typeof rig>) => r.init(new TextEncoder().encode("init application 1.0.6")),
      last: ["60 04 0b 02"],
    },
    {
      name: "an init packet without a signature",
      run: (r: ReturnType<typeof rig>) => r.init(signed(image, { signature: null })),
      last: ["60 04 0b 08"],
    },
    {
      name: "an application image that does not match its hash",
      run: (r: ReturnType<typeof rig>) => {
        r.init(signed(image));
        // Works on a copy, because the image is shared by all the cases.
        const wrong = image.slice();
        // The flipped byte lies in the first object, yet that object still executes: the loader
        // reports checksums without judging them. The hash is compared once the second object
        // completes the image, so the refusal is the last answer.
        wrong[4000] ^= 1;
        for (const [start, end] of [
          [0, 4096],
          [4096, 5000],
        ]) {
          r.cp(0x01, 0x02, ...u32le(end - start));
          r.packet(wrong.subarray(start, end));
          r.cp(0x03);
          r.cp(0x04);
        }
      },
      last: ["60 04 0b 0a"],
    },
  ])("$name", ({ run, last }) => {
    const r = rig();
    run(r);
    // Only the closing answers are compared; the replies to the setup steps are not checked here.
    expect(r.answers.slice(-last.length)).toEqual(last);
    expect(r.events.filter((e) => e.startsWith("install"))).toEqual([]);
  });

  it("counts receipts from create and from set-receipt-value", () => {
    const r = rig();
    r.init(signed(image));
    // Set after the init packet, so the count starts at zero with a receipt due on every second
    // packet.
    r.cp(0x02, 0x02, 0x00);
    r.cp(0x01, 0x02, ...u32le(4096));
    r.packet(image.subarray(0, 20));
    // A new object starts the count again: the next packet is its first.
    r.cp(0x01, 0x02, ...u32le(4096));
    r.packet(image.subarray(0, 20));
    // The last answer is still the reply to create. Had the count carried over, this packet would
    // have been the second and brought a receipt.
    expect(r.answers.at(-1)).toBe("60 01 01");
    r.packet(image.subarray(20, 40));
    // The second create also rewound the write position to 0, so the receipt covers 40 bytes
    // rather than 60.
    const crc = crc32(image, 0, 0, 40);
    expect(r.answers.at(-1)).toBe(
      `60 03 01 ${[...u32le(40), ...u32le(crc)].map((b) => b.toString(16).padStart(2, "0")).join(" ")}`,
    );
  });

  it("installs a whole, matching application and reports the version of its header", () => {
    const r = rig();
    r.init(signed(image));
    for (const [start, end] of [
      [0, 4096],
      [4096, 5000],
    ]) {
      r.cp(0x01, 0x02, ...u32le(end - start));
      r.packet(image.subarray(start, end));
      r.cp(0x03);
      r.cp(0x04);
    }
    expect(r.answers.at(-1)).toBe("60 04 01");
    // The exact list also proves that no link drop or bootloader reset took place, and that the
    // first object alone installed nothing.
    expect(r.events).toEqual(["install 1.0.6"]);
  });
});
