/*
 * Pairs a device with an address text; two pairs are equal only when the texts match exactly,
 * letter case included, and the devices are equal.
 */
import { BleDevice, textHash } from "./ble_device";

/** A sighting with the address text its advertisement carries. */
export class BleDeviceWithMacAddress {
  constructor(
    readonly device: BleDevice,
    readonly macAddress: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BleDeviceWithMacAddress &&
      this.macAddress !== null &&
      other.macAddress !== null &&
      this.macAddress === other.macAddress &&
      this.device.equals(other.device)
    );
  }

  get hashCode(): number {
    // The address alone is enough, since equal pairs carry identical texts.
    return textHash(this.macAddress);
  }

  toString(): string {
    return `BleDeviceWithMacAddress{macAddress: ${this.macAddress} ,device:${this.device.toString()}`;
  }
}

export { BleDevice };
