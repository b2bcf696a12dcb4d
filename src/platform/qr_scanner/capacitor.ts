import type { PluginListenerHandle } from "@capacitor/core";
import type { BarcodeFormat, BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { PermissionStatus } from "../location_permission/port.ts";
import { type QrCodeListener, QrCodeListeners, type QrScannerPort } from "./port.ts";

const TAG = "CapacitorQrScanner";
/** Lets the native camera picture show through the web view while the reader runs. */
const SCANNING_CLASS = "barcode-scanner-active";

/** What the reader uses of the ML Kit plugin. */
export interface MlKitModule {
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    | "checkPermissions"
    | "requestPermissions"
    | "addListener"
    | "startScan"
    | "stopScan"
    | "toggleTorch"
    | "isTorchEnabled"
  >;
  BarcodeFormat: { QrCode: BarcodeFormat };
}

/** The reader's plugin loads with the QR page. */
const loadMlKit = (): Promise<MlKitModule> => import("@capacitor-mlkit/barcode-scanning");

/** The phone's camera reader over ML Kit; the picture is drawn behind the web view. */
export class CapacitorQrScanner implements QrScannerPort {
  readonly supported = true;
  cameraStarted = false;
  previewRunning = false;
  torchOn = false;
  private handle: PluginListenerHandle | null = null;
  private readonly listeners = new QrCodeListeners();

  constructor(private readonly mlKit: () => Promise<MlKitModule> = loadMlKit) {}

  async requestCameraPermission(): Promise<PermissionStatus> {
    const { BarcodeScanner } = await this.mlKit();
    // Refused before the request: the system will not ask again.
    const before = (await BarcodeScanner.checkPermissions()).camera;
    if (before === "denied") return "permanentlyDenied";
    const after = (await BarcodeScanner.requestPermissions()).camera;
    if (after === "granted") return "granted";
    if (after === "limited") return "limited";
    // A refusal given in the dialog reads as "denied" even if it is final; the check at the start
    // of the next request then reports "permanentlyDenied".
    return "denied";
  }

  attachView(_host: HTMLElement | null): void {}

  async startCamera(): Promise<void> {
    if (this.cameraStarted) return;
    const { BarcodeFormat, BarcodeScanner } = await this.mlKit();
    this.handle = await BarcodeScanner.addListener("barcodesScanned", (event) => {
      // Checked at each event, so a stopped preview silences codes while the native scan goes on.
      if (!this.previewRunning) return;
      for (const barcode of event.barcodes) this.listeners.emit(barcode.rawValue);
    });
    document.body.classList.add(SCANNING_CLASS);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    // Set only after the scan has started: a rejected startScan goes to the caller and leaves this
    // false.
    this.cameraStarted = true;
  }

  async startPreview(): Promise<void> {
    this.previewRunning = true;
  }

  async stopPreview(): Promise<void> {
    this.previewRunning = false;
  }

  async stopCamera(): Promise<void> {
    // Cleared before the early return, so the gate closes even when no camera was started.
    this.previewRunning = false;
    if (!this.cameraStarted) return;
    // Dropped before the first await, so a second stop during this one returns at the check above.
    this.cameraStarted = false;
    this.torchOn = false;
    document.body.classList.remove(SCANNING_CLASS);
    // A failed removal is logged and not rethrown, so stopScan below still runs.
    await this.handle?.remove().catch((e: unknown) => LogUtil.e(redactText(e), { tag: TAG }));
    this.handle = null;
    const { BarcodeScanner } = await this.mlKit();
    await BarcodeScanner.stopScan();
  }

  async toggleTorch(): Promise<void> {
    const { BarcodeScanner } = await this.mlKit();
    await BarcodeScanner.toggleTorch();
    // Read back from the plugin rather than flipped here, so the flag follows the real torch.
    this.torchOn = (await BarcodeScanner.isTorchEnabled()).enabled;
  }

  onCode(listener: QrCodeListener): () => void {
    return this.listeners.add(listener);
  }
}
