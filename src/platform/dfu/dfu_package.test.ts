// @vitest-environment node
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { DfuPackageError, readDfuPackage } from "./dfu_package";

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Makes a 16-byte image whose bytes all equal `n`, so images built with different values can be
 * told apart.
 */
const bin = (n: number) => new Uint8Array(16).fill(n);

/**
 * Builds a package in memory. An undefined manifest leaves `manifest.json` out, a string goes in
 * unchanged so that broken JSON can be packed, and anything else is serialised.
 */
function zip(manifest: unknown, files: Record<string, Uint8Array>): Uint8Array {
  const all = { ...files };
  if (manifest !== undefined) {
    all["manifest.json"] = typeof manifest === "string" ? enc(manifest) : enc(JSON.stringify(manifest));
  }
  return zipSync(all);
}

const entry = (name: string) => ({ bin_file: `${name}.bin`, dat_file: `${name}.dat` });
/**
 * The fill value is the position plus one: `filesOf("app", "bl")` gives `app.bin` sixteen 1s and
 * `bl.bin` sixteen 2s. Each init packet carries its own name as text, so a mixed-up pair shows.
 */
const filesOf = (...names: string[]) =>
  Object.fromEntries(
    names.flatMap((n, i) => [
      [`${n}.bin`, bin(i + 1)],
      [`${n}.dat`, enc(`init ${n}`)],
    ]),
  );

const withMacMetadata = (files: Record<string, Uint8Array>, meta: Record<string, Uint8Array>) => ({
  ...files,
  ...meta,
});

describe("readDfuPackage", () => {
  // `kinds` comes from the manifest, but `dat` counts archive entries. With `old.dat` beside
  // `app.dat` there is one part to write and a count of 2. In the Mac case two ".dat" files fall
  // to the `__MACOSX/` prefix and `fw/._app.dat` to its "._" base name, which leaves 2.
  it.each([
    {
      name: "application only",
      manifest: { application: entry("app") },
      files: filesOf("app"),
      kinds: ["application"],
      dat: 1,
    },
    {
      name: "bootloader and application, application listed first",
      manifest: { application: entry("app"), bootloader: entry("bl") },
      files: filesOf("app", "bl"),
      kinds: ["bootloader", "application"],
      dat: 2,
    },
    {
      name: "SoftDevice with bootloader, carrying its sizes, and application",
      manifest: {
        softdevice_bootloader: {
          ...entry("sd_bl"),
          info_read_only_metadata: { bl_size: 24576, sd_size: 151016 },
        },
        application: entry("app"),
      },
      files: filesOf("sd_bl", "app"),
      kinds: ["softdevice_bootloader", "application"],
      dat: 2,
    },
    {
      name: "SoftDevice only",
      manifest: { softdevice: entry("sd") },
      files: filesOf("sd"),
      kinds: ["softdevice"],
      dat: 1,
    },
    {
      name: "entries the manifest does not name",
      manifest: { application: entry("app") },
      files: { ...filesOf("app"), "old.dat": enc("x"), "notes.bin": bin(9), "readme.txt": enc("hi") },
      kinds: ["application"],
      dat: 2,
    },
    {
      name: "two parts zipped on a Mac, with its metadata files",
      manifest: { softdevice_bootloader: entry("sd_bl"), application: entry("app") },
      files: withMacMetadata(filesOf("sd_bl", "app"), {
        "__MACOSX/._sd_bl.dat": enc("meta"),
        "__MACOSX/._app.dat": enc("meta"),
        "__MACOSX/._app.bin": enc("meta"),
        "fw/._app.dat": enc("meta"),
      }),
      kinds: ["softdevice_bootloader", "application"],
      dat: 2,
    },
  ])("$name", ({ manifest, files, kinds, dat }) => {
    const info = readDfuPackage(zip({ manifest }, files));
    // Array equality checks the order too, so a manifest that lists the application first must
    // still give the bootloader first.
    expect(info.dfuParts.map((p) => p.kind)).toEqual(kinds);
    expect(info.parts).toBe(dat);
    const app = info.dfuParts.find((p) => p.kind === "application");
    // The SoftDevice-only case has no application to compare.
    if (app) {
      expect(new TextDecoder().decode(app.initPacket)).toBe("init app");
      expect(app.firmware).toEqual(files["app.bin"]);
    }
  });

  it.each([
    { name: "not a ZIP", bytes: () => enc("plain text"), message: /not a readable ZIP/ },
    { name: "no manifest", bytes: () => zip(undefined, filesOf("app")), message: /no manifest\.json/ },
    {
      name: "manifest not JSON",
      bytes: () => zip("{manifest:", filesOf("app")),
      message: /not readable JSON/,
    },
    {
      name: "no manifest object",
      bytes: () => zip({ application: entry("app") }, filesOf("app")),
      message: /no "manifest"/,
    },
    {
      name: "nothing named",
      // The reader looks up its own four kinds only, so an unknown key is passed over and no part
      // is left.
      bytes: () => zip({ manifest: { extra: 1 } }, filesOf("app")),
      message: /names no firmware/,
    },
    {
      name: "a named file missing",
      bytes: () => zip({ manifest: { application: entry("app") } }, { "app.bin": bin(1) }),
      message: /names app\.dat, which the package lacks/,
    },
    {
      name: "an empty image",
      // A zero-length entry is still found in the archive, so it passes the missing-file check and
      // is stopped by the length check.
      bytes: () =>
        zip(
          { manifest: { application: entry("app") } },
          { "app.bin": new Uint8Array(0), "app.dat": enc("i") },
        ),
      message: /app\.bin of application is empty/,
    },
  ])("$name is a DfuPackageError", ({ bytes, message }) => {
    // `toThrow` checks either the class or the message, so the package is built and read once for
    // each.
    expect(() => readDfuPackage(bytes())).toThrow(DfuPackageError);
    expect(() => readDfuPackage(bytes())).toThrow(message);
  });
});
