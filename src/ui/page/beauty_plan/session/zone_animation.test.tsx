/*
 * Checks the bundled zone GIFs as raw bytes and the component that shows them. A small block
 * walker reads size, frame count, delays and loop count straight from each file, and the first
 * test holds those facts to fixed limits. The second test renders the component and expects the
 * given path in `src`, with no animation on the element itself.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PlanMode } from "../../../../model/my_plan";
import { gifPath } from "./session_prompts";
import { ZoneAnimation } from "./zone_animation";

interface GifFacts {
  width: number;
  height: number;
  frames: number;
  /** Each frame's time, in hundredths of a second. */
  delays: number[];
  /** The looping extension's count (0: for ever); null without one. */
  loops: number | null;
}

/** Walks a GIF's blocks (no decoding): its size, frames, frame times and looping. */
function gifFacts(bytes: Uint8Array): GifFacts {
  const text = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  if (text(0, 6) !== "GIF89a") throw new Error(`not a GIF89a: ${text(0, 6)}`);
  const facts: GifFacts = { width: u16(6), height: u16(8), frames: 0, delays: [], loops: null };
  // Bytes taken by a colour table, or 0 when the top flag bit is clear. Flags 0x87 give 3 << 8 =
  // 768, which is 256 colours of three bytes.
  const tableSize = (flags: number) => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  // The header takes 6 bytes and the screen descriptor 7, so blocks start at 13, or after the
  // global colour table if byte 10 announces one.
  let at = 13 + tableSize(bytes[10]!);
  const skipBlocks = () => {
    // Each sub-block is a length byte and that many data bytes, and a zero length ends the chain.
    // Past the end the read gives undefined, which also enters the loop and throws.
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new Error("the data runs past the end");
      at += bytes[at]! + 1;
    }
    at += 1;
  };
  for (;;) {
    const introducer = bytes[at];
    if (introducer === 0x3b) return facts;
    if (introducer === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xf9) facts.delays.push(u16(at + 4));
      if (label === 0xff && text(at + 3, 11) === "NETSCAPE2.0") facts.loops = u16(at + 16);
      at += 2;
      skipBlocks();
    } else if (introducer === 0x2c) {
      facts.frames += 1;
      // Skips the 10-byte image descriptor, the frame's own colour table if it has one, and the
      // code-size byte, which leaves `at` on the first sub-block length.
      at += 10 + tableSize(bytes[at + 9]!) + 1;
      skipBlocks();
    } else {
      throw new Error(`unknown block 0x${introducer?.toString(16)} at ${at}`);
    }
  }
}

const ZONES = [PlanMode.ems, PlanMode.led, PlanMode.rf].flatMap((mode) =>
  ([1, 2, 3] as const).map((zone) => gifPath(mode, zone)),
);

describe("zone animations", () => {
  it.each(ZONES)("%s is a small GIF of several frames that loops for ever", (asset) => {
    const bytes = new Uint8Array(readFileSync(path.resolve("public", asset)));
    const facts = gifFacts(bytes);
    expect([facts.width, facts.height]).toEqual([300, 300]);
    expect(facts.frames).toBeGreaterThanOrEqual(6);
    expect(facts.delays).toHaveLength(facts.frames);
    // Delays are in hundredths of a second, so 5 means at least 50 ms a frame.
    expect(facts.delays.every((delay) => delay >= 5)).toBe(true);
    expect(facts.loops).toBe(0);
    expect(bytes.length).toBeLessThan(8 * 1024);
  });

  it("shows the GIF as it is, with no motion of its own laid over it", () => {
    const view = render(<ZoneAnimation src={gifPath(PlanMode.led, 2)} />);
    const image = screen.getByTestId("session-zone-animation") as HTMLImageElement;
    expect(image.getAttribute("src")).toBe("assets/images/gif/led_right.gif");
    expect(image.getAnimations()).toEqual([]);
    view.rerender(<ZoneAnimation src={gifPath(PlanMode.rf, 3)} />);
    expect(image.getAttribute("src")).toBe("assets/images/gif/rf_head.gif");
    expect(image.getAnimations()).toEqual([]);
  });
});
