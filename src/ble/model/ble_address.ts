import { BuildSettings } from "../../config/build_settings";
import { LogUtil } from "../../utils/log_util";

/** The two prefix bytes ("AA:BB") as upper-case texts. */
function prefixPair(setting: string): [string, string] {
  const parts = setting.split(":").map((p) => p.trim().toUpperCase());
  if (parts.length !== 2 || parts.some((p) => !/^[0-9A-F]{2}$/.test(p))) {
    throw new Error(`address prefix must be two hexadecimal bytes "AA:BB": ${setting}`);
  }
  return [parts[0], parts[1]];
}

export function addressPrefix(isLoader = false): [string, string] {
  return prefixPair(isLoader ? BuildSettings.bootloaderAddressPrefix : BuildSettings.deviceAddressPrefix);
}

/** The application prefix as four hexadecimal digits, as the server's identifiers begin. */
export function addressPrefixDigits(isLoader = false): string {
  return addressPrefix(isLoader).join("");
}

function pairs(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(text.slice(i, i + 2));
  return out;
}

/** The colon-separated Bluetooth address of a device code. */
export function formatBleQrAddress(
  code: string | null | undefined,
  options: { isLoader?: boolean } = {},
): string {
  LogUtil.d(`formatBleQrAddress==============${code}`, { tag: "BleProvider" });
  if (code === null || code === undefined || code === "") return "";
  const [p1, p2] = addressPrefix(options.isLoader === true);
  if (code.length < 8) return `${p1}:${p2}:${code}`;
  if (code.length === 12 && code.startsWith(`${p1}${p2}`)) return pairs(code).join(":").toUpperCase();
  return `${p1}:${p2}:${pairs(code.slice(0, 8)).join(":")}`.toUpperCase();
}

/**
 * The address text of a scan result's manufacturer data: the bytes after the first two, in
 * reverse order, each as two upper-case hexadecimal digits. Absent or empty data gives null.
 */
export function macAddressFromManufacturerData(data: ArrayLike<number> | null | undefined): string | null {
  if (!data || data.length === 0) return null;
  let out = "";
  for (let i = data.length - 1; i >= 2; i--)
    out += (data[i] & 0xff).toString(16).toUpperCase().padStart(2, "0");
  return out;
}
