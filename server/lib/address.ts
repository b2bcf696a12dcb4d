import { BuildSettings } from "../../src/config/build_settings";

/**
 * A device identifier in the full colon-separated, upper-case address form: a full address
 * (with or without colons) stays itself; an eight-digit device code gets the application prefix.
 * Anything else gives null.
 */
export function canonicalAddress(text: string): string | null {
  const hex = text.replace(/[:\-\s]/g, "").toUpperCase();
  if (!/^[0-9A-F]+$/.test(hex)) return null;
  const prefix = BuildSettings.deviceAddressPrefix.replace(/:/g, "").toUpperCase();
  const full = hex.length === 8 ? prefix + hex : hex.length === 12 ? hex : null;
  return full ? (full.match(/../g) ?? []).join(":") : null;
}
