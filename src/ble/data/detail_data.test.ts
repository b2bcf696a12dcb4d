/*
 * Pins the device protocol down byte for byte, in both directions. Outgoing frames are compared
 * with hexadecimal texts, and incoming notifications, written as hexadecimal or put together by
 * small helpers, go through parseNotification and are compared with the whole event or null. A
 * property test then feeds the parser random bytes to cover shapes the tables do not list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  askUpdate,
  configReadFrame,
  configWriteFrame,
  control0AStart,
  control0AStop,
  type DeviceEvent,
  deviceVersion,
  frameHexText,
  hexTexts,
  modeSwitchFrame,
  parseNotification,
  powerOffMode,
  setPauseMode,
  setPlayMode,
  temperatureMeasureFrame,
} from "./detail_data";

/**
 * Turns blank-separated hexadecimal into numbers, so "1B 00" gives [27, 0]; the tables can then
 * show frames as they go over the air.
 */
const hex = (text: string) => text.split(" ").map((b) => Number.parseInt(b, 16));
const ctx = { deviceName: "DORVIK-CD34", equipmentId: "D0:5A:AB:12:CD:34" };

describe("frame constants", () => {
  it.each([
    ["deviceVersion", deviceVersion, "07 00 00 00"],
    ["control0AStart", control0AStart, "0A 00 06 00 53 54 41 52 54 00"],
    ["control0AStop", control0AStop, "0A 00 05 00 53 54 4F 50 00"],
    ["askUpdate", askUpdate, "0B 00 06 00 75 70 64 61 74 65"],
    ["setPlayMode", setPlayMode, "0E 00 04 00 73 74 70 00"],
    ["setPauseMode", setPauseMode, "0E 00 04 00 73 74 61 00"],
    ["powerOffMode", powerOffMode, "0F 00 05 00 72 65 73 65 74 00"],
    ["temperature measurement", temperatureMeasureFrame(), "0C 00 00 00"],
    ["configuration read", configReadFrame(), "21 00 00 00"],
    ["mode switch EMS", modeSwitchFrame(0), "23 00 04 00 65 6D 73 00"],
    ["mode switch red light", modeSwitchFrame(1), "23 00 04 00 6C 61 6D 00"],
    ["mode switch RF", modeSwitchFrame(2), "23 00 04 00 72 66 00 00"],
  ])("%s is byte for byte the table's frame", (_name, frame, bytes) => {
    expect([...frame]).toEqual(hex(bytes));
  });

  // Each of these arrays is shared by everyone who imports it, so a single write would change the
  // frame for all later sends.
  it("fixed frames are frozen single instances", () => {
    for (const frame of [
      deviceVersion,
      control0AStart,
      control0AStop,
      askUpdate,
      setPlayMode,
      setPauseMode,
      powerOffMode,
    ]) {
      expect(Object.isFrozen(frame)).toBe(true);
    }
    // The cast gets past the readonly type, so that the freeze itself is put to the test at run
    // time.
    expect(() => (deviceVersion as number[]).push(1)).toThrow();
  });
});

describe("builders", () => {
  // A level index i travels as i + 31 with one decimal digit in each half byte: index 3 is 34,
  // sent as 0x34, and index 8 is 39, sent as 0x39. The temperature is a plain byte, so 40 °C is
  // 0x28.
  it.each([
    [0, 0, 37, "22 00 0A 00 6C 76 31 00 6C 76 31 00 25 00"],
    [8, 8, 43, "22 00 0A 00 6C 76 39 00 6C 76 39 00 2B 00"],
    [3, 1, 40, "22 00 0A 00 6C 76 34 00 6C 76 32 00 28 00"],
  ])("configuration write rf %i ems %i at %i °C", (rf, ems, t, bytes) => {
    expect(configWriteFrame(rf, ems, t)).toEqual(hex(bytes));
  });

  // Index 9 gives 40, hence 0x40, and index 68 gives 99, hence 0x99, the largest value two decimal
  // digits can hold.
  it("packs i + 31 as BCD beyond the ASCII digits", () => {
    expect(configWriteFrame(9, 68, 42)[6]).toBe(0x40);
    expect(configWriteFrame(9, 68, 42)[10]).toBe(0x99);
  });

  // Each row breaks one rule: an index below 0, one above 68, a fraction, a temperature that does
  // not fit a byte, and NaN, which fails the integer check.
  it.each([
    [-1, 0, 40],
    [0, 69, 40],
    [1.5, 0, 40],
    [0, 0, 256],
    [0, 0, Number.NaN],
  ])("rejects rf %s ems %s temperature %s", (rf, ems, t) => {
    expect(() => configWriteFrame(rf, ems, t)).toThrow(RangeError);
  });

  it("rejects an unknown mode", () => {
    expect(() => modeSwitchFrame(3)).toThrow(RangeError);
  });

  it("spells bytes without leading zeros", () => {
    expect(hexTexts([0x07, 0x1a, 0x00, 0xff])).toEqual(["7", "1A", "0", "FF"]);
    expect(frameHexText(deviceVersion)).toBe("7 0 0 0");
  });
});

const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
/**
 * Builds a 16-byte report with the mode at offsets 4 to 6 and the state at 12 to 14. Shorter modes
 * such as "rf" are filled up with 0 bytes, so the state stays at its offset.
 */
const runReport = (mode: string, state: string) => {
  const m = [...ascii(mode), 0, 0, 0].slice(0, 3);
  return [0x1a, 0, 12, 0, ...m, 0, 0, 0, 0, 0, ...ascii(state), 0];
};
/**
 * The parser reads the RF level at offset 6, the EMS level at 10 and the temperature at 12. The
 * levels are passed as raw BCD bytes, so that rows can also hold invalid ones.
 */
const config = (rf: number, ems: number, t: number) => [
  0x31,
  0,
  10,
  0,
  0x6c,
  0x76,
  rf,
  0,
  0x6c,
  0x76,
  ems,
  0,
  t,
  0,
];

describe("parseNotification", () => {
  // The version text runs from offset 4 to 4 + n - 1, where n is the sum of bytes 2 and 3. With n
  // = 6 the end is 9, giving the five characters "1.0.5"; 3 + 3 gives the same, and n = 8 ends at
  // 11, past the 10 bytes there are. Temperatures join two bytes as whole and fraction: 0x24 0x05
  // is 36 and 5, so "36.50", while 0x0A is 10, so "36.10". The short rows stop one byte before the
  // length their code needs.
  it.each<[string, number[], DeviceEvent | null]>([
    [
      "version 1.0.5",
      hex("16 00 06 00 31 2E 30 2E 35 00"),
      { slot: "onVersion", deviceName: "DORVIK-CD34", equipmentId: "D0:5A:AB:12:CD:34", version: "1.0.5" },
    ],
    [
      "version length split over bytes 2 and 3",
      hex("16 00 03 03 31 2E 30 2E 35 00"),
      { slot: "onVersion", deviceName: "DORVIK-CD34", equipmentId: "D0:5A:AB:12:CD:34", version: "1.0.5" },
    ],
    ["version end beyond the notification", hex("16 00 08 00 31 2E 30 2E 35 00"), null],
    ["version with length 0 ends before offset 4", hex("16 00 00 00 31"), null],
    ["version shorter than its header", hex("16 00 06"), null],
    [
      "run state beg in rf",
      runReport("rf", "beg"),
      { slot: "onTaskModelResponse", mode: 2, runState: "beg" },
    ],
    [
      "run state ide in lam",
      runReport("lam", "ide"),
      { slot: "onTaskModelResponse", mode: 1, runState: "ide" },
    ],
    [
      "run state beg in ems",
      runReport("ems", "beg"),
      { slot: "onTaskModelResponse", mode: 0, runState: "beg" },
    ],
    [
      "run state beg, unknown mode",
      runReport("xyz", "beg"),
      { slot: "onTaskModelResponse", mode: 0, runState: "beg" },
    ],
    [
      "run state end ignores the mode",
      runReport("lam", "end"),
      { slot: "onTaskModelResponse", mode: 0, runState: "end" },
    ],
    [
      "run state unknown",
      runReport("rf", "zzz"),
      { slot: "onTaskModelResponse", mode: 0, runState: "error" },
    ],
    ["run state too short", runReport("rf", "beg").slice(0, 14), null],
    ["bootloader YES", hex("1B 00 04 00 59 45 53 00"), { slot: "onFirmwareUpdateBegin", accepted: true }],
    ["bootloader no", hex("1B 00 04 00 4E 4F 00 00"), { slot: "onFirmwareUpdateBegin", accepted: false }],
    ["bootloader short", hex("1B 00 04 00 59 45"), null],
    [
      "temperature 24 05 24 0A",
      hex("1C 00 04 00 24 05 24 0A"),
      { slot: "onTemperatureResponse", first: "36.50", second: "36.10" },
    ],
    [
      "temperature 24 0F 24 32",
      hex("1C 00 04 00 24 0F 24 32"),
      { slot: "onTemperatureResponse", first: "36.15", second: "36.50" },
    ],
    ["temperature short", hex("1C 00 04 00 24 05 24"), null],
    [
      "pause accepted",
      hex("1E 00 08 00 73 74 61 00 79 65 73 00"),
      { slot: "onPauseResponse", kind: "sta", accepted: true },
    ],
    [
      "resume accepted",
      hex("1E 00 08 00 73 74 70 00 79 65 73 00"),
      { slot: "onPauseResponse", kind: "stp", accepted: true },
    ],
    [
      "upper-case YES is not accepted",
      hex("1E 00 08 00 73 74 70 00 59 45 53 00"),
      { slot: "onPauseResponse", kind: "stp", accepted: false },
    ],
    [
      "neither sta nor stp reads as sta",
      hex("1E 00 08 00 61 62 63 00 79 65 73"),
      { slot: "onPauseResponse", kind: "sta", accepted: true },
    ],
    ["pause short", hex("1E 00 08 00 73 74 61 00 79 65"), null],
    ["code 14", hex("14 00 04 00 59 45 53 00"), null],
    ["mode switch YES", hex("33 00 04 00 59 45 53 00"), { slot: "onChangeModelResponse", accepted: true }],
    [
      "mode switch yes (lower case)",
      hex("33 00 04 00 79 65 73 00"),
      { slot: "onChangeModelResponse", accepted: false },
    ],
    ["config write YES", hex("32 00 04 00 59 45 53 00"), { slot: "onSetConfigResponse", accepted: true }],
    ["config write short", hex("32 00 04 00 59 45"), null],
    [
      "config 44 gives 42",
      config(0x31, 0x33, 0x2c),
      { slot: "onConfigInfoResponse", temperature: 42, rfIndex: 0, emsIndex: 2 },
    ],
    [
      "config 43 stays",
      config(0x31, 0x33, 0x2b),
      { slot: "onConfigInfoResponse", temperature: 43, rfIndex: 0, emsIndex: 2 },
    ],
    [
      "config 36 gives 37",
      config(0x34, 0x39, 0x24),
      { slot: "onConfigInfoResponse", temperature: 37, rfIndex: 3, emsIndex: 8 },
    ],
    ["config level not BCD", config(0x3a, 0x31, 0x28), null],
    ["config ems level not BCD", config(0x31, 0xf1, 0x28), null],
    ["config short", config(0x31, 0x33, 0x28).slice(0, 12), null],
    ["strength is only logged", [0x13, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0x35], null],
    ["strength not BCD", [0x13, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0xaa], null],
    ["temperature setting is only logged", hex("1D 00 04 00 59 45 53 00"), null],
    ["0x0A becomes A and matches nothing", hex("0A 00 04 00 59 45 53 00"), null],
    ["unknown code", hex("99 00 00 00"), null],
    ["empty notification", [], null],
  ])("%s", (_name, bytes, event) => {
    expect(parseNotification(bytes, ctx)).toEqual(event);
  });

  // The bytes are a valid version reply, so null can come from the id alone. Ids are trimmed and
  // compared without regard to case before they count as missing.
  it.each([null, undefined, "", "  ", "null", "NULL", "Null"])(
    "no version event for equipment id %s",
    (id) => {
      expect(parseNotification(hex("16 00 06 00 31 2E 30 2E 35 00"), { equipmentId: id })).toBeNull();
    },
  );

  it("never throws nor yields NaN or undefined values on random bytes", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.constantFrom(0x16, 0x1a, 0x1b, 0x1c, 0x1e, 0x14, 0x33, 0x32, 0x31, 0x13, 0x1d, 0x0a),
        fc.boolean(),
        fc.option(fc.string()),
        (body, code, forceCode, equipmentId) => {
          const bytes = Array.from(body);
          // A random first byte seldom hits a known code, so about half the runs set one to reach
          // the branches behind it. An empty array is left empty.
          if (forceCode && bytes.length > 0) bytes[0] = code;
          const event = parseNotification(bytes, { deviceName: "d", equipmentId });
          // No event is a proper answer to malformed bytes; an exception would fail the property
          // by itself.
          if (event === null) return;
          for (const value of Object.values(event)) {
            expect(value).not.toBeUndefined();
            // Refuses infinities as well as NaN, for modes, temperatures and level indexes alike.
            if (typeof value === "number") expect(Number.isFinite(value)).toBe(true);
            if (typeof value === "string") expect(value).not.toContain("NaN");
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
