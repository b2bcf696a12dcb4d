/*
 * Looks for a device that advertises as a bootloader and reports the first match to the provider's
 * listeners. startScan ends any earlier run, marks the provider's shared state as scanning and
 * arms a timeout; each advertisement is then either passed over or ends the scan and leads to
 * onFirmwareUpdate. The provider has to be assigned before the first startScan, and stopScan
 * releases both the timer and the subscription.
 */
import type { Subscription } from "rxjs";
import { loaderScanServiceUuids } from "../../../../ble/data/detail_data";
import {
  addressPrefixDigits,
  formatBleQrAddress,
  macAddressFromManufacturerData,
} from "../../../../ble/model/ble_address";
import type { BleCentral } from "../../../../platform/ble/ble_central";
import type { BleScanner } from "../../../../provider/ble/ble_seams";
import { BluetoothScanState } from "../../../../provider/ble/ble_types";
import type { BleProvider } from "../../../../provider/ble_provider";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";

/**
 * The bootloader scan while the manager has no scan side of its own: a 15 s window, the bound
 * identifiers (or, without them, the device that was connected when the scan started) matched by
 * the bootloader's address bytes, the application-named advertisers skipped.
 */
export class FallbackBootloaderScan implements BleScanner {
  /**
   * Assigned after construction; startScan rejects while it is still null.
   */
  provider: BleProvider | null = null;
  private scan: Subscription | null = null;
  private window: ReturnType<typeof setTimeout> | null = null;
  /**
   * Log of requests, in call order; a missing or null isLoader is recorded as false.
   */
  readonly starts: Array<{ isLoader: boolean }> = [];

  constructor(private readonly central: BleCentral) {}

  async startScan(options: { isLoader?: boolean | null } = {}): Promise<void> {
    const provider = this.provider;
    if (provider === null) throw new Error("no provider");
    this.starts.push({ isLoader: options.isLoader === true });
    // Clearing the previous run first keeps an old timer from firing into the new window and
    // changing its state.
    await this.stopScan();
    // Captured once at the start, so a disconnect during the scan does not lose the address to
    // match against.
    const expected = provider.connectedMacAddress;
    provider.state._bluetoothScanState = BluetoothScanState.scanning;
    provider.dispatch.toFront("onScanStatusResponse", BluetoothScanState.scanning);
    this.window = setTimeout(() => {
      this.window = null;
      // Only an untouched scanning state turns into scanNotFound; if some other advertiser was
      // seen, scanFoundOther is what gets reported.
      if (provider.state._bluetoothScanState === BluetoothScanState.scanning) {
        provider.state._bluetoothScanState = BluetoothScanState.scanNotFound;
      }
      provider.dispatch.toFront("onScanStatusResponse", provider.state._bluetoothScanState);
    }, 15_000);
    this.scan = this.central.startScan(loaderScanServiceUuids).subscribe({
      error: (error: unknown) =>
        LogUtil.e(`bootloader scan failed: ${redactText(error)}`, { tag: "BootloaderScan" }),
      next: (result) => {
        // Set before the filters, so even an advertiser that is skipped below counts as another
        // device found.
        provider.state._bluetoothScanState = BluetoothScanState.scanFoundOther;
        const mac = macAddressFromManufacturerData(result.advertisement.manufacturerData);
        if (mac === null || (result.peripheral.name ?? "").startsWith("DORVIK")) return;
        const bound = provider.myDevicesUUIDList ?? [];
        // Bound identifiers take precedence: the connected address is consulted only when the
        // bound list is empty, and a null or empty address matches nothing.
        const matches =
          bound.length > 0
            ? bound.some((id) => `${addressPrefixDigits()}${mac}` === id.trim())
            : expected !== null && expected !== "" && expected.toUpperCase() === mac;
        if (!matches) return;
        provider.state._bluetoothScanState = BluetoothScanState.scanFound;
        // stopScan clears the timer and unsubscribes before its first await, so neither a second
        // match nor the timeout can follow this one. Listeners are told only after the central has
        // stopped.
        this.stopScan()
          .then(() =>
            provider.dispatch.toFront(
              "onFirmwareUpdate",
              formatBleQrAddress(mac, { isLoader: true }),
              result.peripheral.identifier,
            ),
          )
          .catch((error: unknown) =>
            LogUtil.e(`bootloader scan: ${redactText(error)}`, { tag: "BootloaderScan" }),
          );
      },
    });
  }

  async stopScan(): Promise<void> {
    if (this.window !== null) clearTimeout(this.window);
    this.window = null;
    this.scan?.unsubscribe();
    this.scan = null;
    await this.central.stopScan();
  }
}
