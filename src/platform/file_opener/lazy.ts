import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { FileOpener } from "./port.ts";

/** The file opener with its adapter loaded at the first call. */
export function lazyFileOpener(code: AdapterCode<FileOpener>): FileOpener {
  return lazyPort(code, { open: true });
}
