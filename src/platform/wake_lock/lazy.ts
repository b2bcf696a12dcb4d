import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { WakeLockPort } from "./port.ts";

/** The wake lock with its adapter loaded at the first call. */
export function lazyWakeLock(code: AdapterCode<WakeLockPort>): WakeLockPort {
  return lazyPort(code, { isEnabled: true, enable: true, disable: true });
}
