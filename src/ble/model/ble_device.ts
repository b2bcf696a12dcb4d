/*
 * Wraps one scan result as a value that compares by identifier and by name without regard to ASCII
 * letter case, with a hash that agrees with that comparison.
 */
import type { BlePeripheral, BleScanResult } from "../../platform/ble/ble_central";

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Java-style string hash, so equal records hash alike. */
export function textHash(text: string): number {
  let hash = 0;
  // Math.imul and | 0 keep the running value in signed 32 bits, so long texts wrap round; "ab"
  // gives 31 * 97 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One sighted peripheral. */
export class BleDevice {
  readonly scanResult: BleScanResult;
  readonly peripheral: BlePeripheral;
  readonly name: string;

  constructor(scanResult: BleScanResult) {
    this.scanResult = scanResult;
    this.peripheral = scanResult.peripheral;
    // Falls through on null or undefined only, so an empty peripheral name is kept.
    this.name = scanResult.peripheral.name ?? scanResult.advertisement.localName ?? "Unknown";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BleDevice &&
      asciiLower(this.name) === asciiLower(other.name) &&
      this.peripheral.identifier === other.peripheral.identifier
    );
  }

  get hashCode(): number {
    // The name stays out because equal devices may spell it in different letter case.
    return textHash(this.peripheral.identifier);
  }

  toString(): string {
    return `BleDevice{name: ${this.name} ,peripheral:{name: ${this.peripheral.name}, identifier:${this.peripheral.identifier}}`;
  }
}
