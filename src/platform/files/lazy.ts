import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { FilesPort } from "./port.ts";

/** The files port with its adapter loaded at the first call. */
export function lazyFiles(code: AdapterCode<FilesPort>): FilesPort {
  return lazyPort(code, {
    exists: true,
    size: true,
    readBytes: true,
    writeBytes: true,
    rename: true,
    delete: true,
    download: true,
  });
}
