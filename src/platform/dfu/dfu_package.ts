import { unzipSync } from "fflate";

/** What a part of the package updates; the system parts come first. */
export type DfuPartKind = "softdevice_bootloader" | "softdevice" | "bootloader" | "application";

const PART_ORDER: readonly DfuPartKind[] = Object.freeze([
  "softdevice_bootloader",
  "softdevice",
  "bootloader",
  "application",
]);

/** One part: its init packet and its image, written as one DFU run. */
export interface DfuPart {
  readonly kind: DfuPartKind;
  readonly initPacket: Uint8Array;
  readonly firmware: Uint8Array;
}

/** What the app reads of a firmware package before anything is written. */
export interface DfuPackageInfo {
  /** Entry names, in archive order. */
  readonly entries: readonly string[];
  /** The ".dat" entries counted (at least 1): the screen's packet-receipt value. */
  readonly parts: number;
  /** The parts the manifest names, in the order they are written. */
  readonly dfuParts: readonly DfuPart[];
}

export class DfuPackageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DfuPackageError";
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readManifest(files: Record<string, Uint8Array>): Record<string, unknown> {
  const bytes = files["manifest.json"];
  if (!bytes) throw new DfuPackageError("firmware package has no manifest.json");
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new DfuPackageError(`manifest.json is not readable JSON: ${String(error)}`, { cause: error });
  }
  if (!isRecord(json) || !isRecord(json.manifest)) {
    throw new DfuPackageError('manifest.json has no "manifest" object');
  }
  return json.manifest;
}

function entryFile(
  files: Record<string, Uint8Array>,
  kind: DfuPartKind,
  entry: Record<string, unknown>,
  key: string,
) {
  const name = entry[key];
  if (typeof name !== "string" || name === "") {
    throw new DfuPackageError(`manifest entry ${kind} has no ${key}`);
  }
  const bytes = files[name];
  if (!bytes) throw new DfuPackageError(`manifest entry ${kind} names ${name}, which the package lacks`);
  if (bytes.length === 0) throw new DfuPackageError(`${name} of ${kind} is empty`);
  return bytes;
}

/** A ".dat" entry of the package itself, not the "._" metadata a Mac's archiver adds under "__MACOSX/". */
function isPartEntry(name: string): boolean {
  if (!name.endsWith(".dat") || name.startsWith("__MACOSX/")) return false;
  return !name.slice(name.lastIndexOf("/") + 1).startsWith("._");
}

/**
 * Opens the ZIP and reads its manifest: the system part (softdevice, bootloader or both) first,
 * then the application. Entries the manifest does not name are ignored.
 */
export function readDfuPackage(bytes: Uint8Array): DfuPackageInfo {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch (error) {
    throw new DfuPackageError(`firmware package is not a readable ZIP: ${String(error)}`, { cause: error });
  }
  const entries = Object.keys(files).filter((name) => !name.endsWith("/"));
  const manifest = readManifest(files);
  const dfuParts: DfuPart[] = [];
  for (const kind of PART_ORDER) {
    const entry = manifest[kind];
    if (entry === undefined) continue;
    if (!isRecord(entry)) throw new DfuPackageError(`manifest entry ${kind} is not an object`);
    dfuParts.push({
      kind,
      initPacket: entryFile(files, kind, entry, "dat_file"),
      firmware: entryFile(files, kind, entry, "bin_file"),
    });
  }
  if (dfuParts.length === 0) throw new DfuPackageError("manifest.json names no firmware");
  const dat = entries.filter(isPartEntry).length;
  return { entries, parts: dat === 0 ? 1 : dat, dfuParts };
}
