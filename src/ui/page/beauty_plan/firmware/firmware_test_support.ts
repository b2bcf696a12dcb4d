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
import type { FirmwareUi } from "./firmware_update_state";

/** A bootloader scan for tests until the manager's own scan side is wired: 15 s window, bound-id match. */
export class LoaderScanStub implements BleScanner {
  provider: BleProvider | null = null;
  private scan: Subscription | null = null;
  private window: ReturnType<typeof setTimeout> | null = null;
  readonly starts: Array<{ isLoader: boolean }> = [];

  constructor(private readonly central: BleCentral) {}

  async startScan(options: { isLoader?: boolean | null } = {}): Promise<void> {
    const provider = this.provider;
    if (provider === null) throw new Error("no provider");
    this.starts.push({ isLoader: options.isLoader === true });
    await this.stopScan();
    provider.state._bluetoothScanState = BluetoothScanState.scanning;
    provider.dispatch.toFront("onScanStatusResponse", BluetoothScanState.scanning);
    this.window = setTimeout(() => {
      this.window = null;
      if (provider.state._bluetoothScanState === BluetoothScanState.scanning) {
        provider.state._bluetoothScanState = BluetoothScanState.scanNotFound;
      }
      provider.dispatch.toFront("onScanStatusResponse", provider.state._bluetoothScanState);
    }, 15_000);
    this.scan = this.central.startScan(loaderScanServiceUuids).subscribe((result) => {
      provider.state._bluetoothScanState = BluetoothScanState.scanFoundOther;
      const mac = macAddressFromManufacturerData(result.advertisement.manufacturerData);
      if (mac === null || (result.peripheral.name ?? "").startsWith("DORVIK")) return;
      const bound = provider.myDevicesUUIDList ?? [];
      if (!bound.some((id) => `${addressPrefixDigits()}${mac}` === id.trim())) return;
      provider.state._bluetoothScanState = BluetoothScanState.scanFound;
      this.stopScan()
        .then(() =>
          provider.dispatch.toFront(
            "onFirmwareUpdate",
            formatBleQrAddress(mac, { isLoader: true }),
            result.peripheral.identifier,
          ),
        )
        .catch(() => {});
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

/** Dialogs and toasts recorded. */
export class RecordingFirmwareUi implements FirmwareUi {
  readonly events: string[] = [];
  readonly toasts: string[] = [];
  finishDialogs = 0;
  dialogShowing = false;
  readonly texts = { connecting: "正在连接设备", startFirmwareUpdateFail: "固件升级开启失败" };

  showLoading(text: string): void {
    this.events.push(`loading:${text}`);
  }
  dismissLoading(): void {
    this.events.push("dismissLoading");
  }
  isDialogShowing(): boolean {
    return this.dialogShowing;
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
  showFinishDialog(): void {
    this.finishDialogs += 1;
  }
  showNoDeviceTipsDialog(): void {
    this.events.push("noDevice");
  }
  checkBluetoothDialog(): void {
    this.events.push("bluetoothDialog");
  }
}
