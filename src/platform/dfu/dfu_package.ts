import { unzipSync } from "fflate";

/** What the app reads of a firmware package before it is written. */
export interface DfuPackageInfo {
  /** Entry names, in archive order. */
  readonly entries: readonly string[];
  /** One part per ".dat" entry; at least 1. */
  readonly parts: number;
}

export class DfuPackageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DfuPackageError";
  }
}

/** Opens the ZIP and lists it; a package that cannot be read or holds nothing is an error. */
export function readDfuPackage(bytes: Uint8Array): DfuPackageInfo {
  let entries: string[];
  try {
    entries = Object.keys(unzipSync(bytes));
  } catch (error) {
    throw new DfuPackageError(`firmware package is not a readable ZIP: ${String(error)}`, { cause: error });
  }
  const files = entries.filter((name) => !name.endsWith("/"));
  if (files.length === 0) throw new DfuPackageError("firmware package is empty");
  const dat = files.filter((name) => name.endsWith(".dat")).length;
  return { entries: files, parts: dat === 0 ? 1 : dat };
}
