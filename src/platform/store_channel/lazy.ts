import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { StoreChannel } from "./port.ts";

/** The store channel with its adapter loaded at the first call. */
export function lazyStoreChannel(code: AdapterCode<StoreChannel>): StoreChannel {
  return lazyPort(code, { invoke: true });
}
