import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { UrlLauncher } from "./port.ts";

/** The URL launcher with its adapter loaded at the first call. */
export function lazyUrlLauncher(code: AdapterCode<UrlLauncher>): UrlLauncher {
  return lazyPort(code, { openUrl: true });
}
