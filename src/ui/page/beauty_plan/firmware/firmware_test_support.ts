/*
 * Gives tests a user interface that shows nothing and records what it was asked to show, for later
 * assertions.
 */
import type { FirmwareUi } from "./firmware_update_state";

/** Dialogs and toasts recorded. */
export class RecordingFirmwareUi implements FirmwareUi {
  /**
   * Keeps loading, dismissal and device dialogs in call order; toasts and finish dialogs are
   * recorded apart.
   */
  readonly events: string[] = [];
  readonly toasts: string[] = [];
  finishDialogs = 0;
  /**
   * Set by the test; showLoading and dismissLoading leave it alone.
   */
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
