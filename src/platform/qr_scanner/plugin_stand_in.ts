import type { PluginListenerHandle } from "@capacitor/core";
import type { Barcode, BarcodeFormat } from "@capacitor-mlkit/barcode-scanning";
import { CameraPermissionStandIn } from "../camera_permission_stand_in.ts";
import { listeners, type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { MlKitModule } from "./capacitor.ts";

/**
 * `@capacitor-mlkit/barcode-scanning` 7: "barcodesScanned" events while a scan runs; `startScan`
 * asks for the camera itself when it was never asked, and is refused when the camera is not allowed
 * ("User denied access to camera." on iOS). The torch only works while a scan runs.
 */
export class BarcodeScannerStandIn {
  readonly permission: CameraPermissionStandIn;
  scanning = false;
  torch = false;
  formats: BarcodeFormat[] = [];
  private readonly scanned = listeners<{ barcodes: Barcode[] }>();

  constructor(readonly flavour: PhoneFlavour) {
    this.permission = new CameraPermissionStandIn(flavour);
  }

  get module(): MlKitModule {
    return {
      BarcodeScanner: this as unknown as MlKitModule["BarcodeScanner"],
      BarcodeFormat: { QrCode: "QR_CODE" as BarcodeFormat },
    };
  }

  async checkPermissions() {
    return { camera: this.permission.state };
  }

  async requestPermissions() {
    return { camera: this.permission.request() };
  }

  async addListener(_event: "barcodesScanned", listener: (event: { barcodes: Barcode[] }) => void) {
    return this.scanned.add(listener) as Promise<PluginListenerHandle>;
  }

  async startScan(options: { formats?: BarcodeFormat[] } = {}) {
    if (this.permission.state === "prompt") this.permission.request();
    if (this.permission.state !== "granted")
      throw new PluginRejection(
        this.flavour === "ios" ? "User denied access to camera." : "User denied access to camera",
      );
    this.formats = options.formats ?? [];
    this.scanning = true;
  }

  async stopScan() {
    this.scanning = false;
    this.torch = false;
  }

  async toggleTorch() {
    if (!this.scanning) throw new PluginRejection("The torch is only available while scanning");
    this.torch = !this.torch;
  }

  async isTorchEnabled() {
    return { enabled: this.torch };
  }

  /** The camera sees a code. */
  see(rawValue: string): void {
    if (!this.scanning) return;
    this.scanned.emit({ barcodes: [{ rawValue, displayValue: rawValue, format: "QR_CODE" } as Barcode] });
  }

  get listenerCount(): number {
    return this.scanned.count;
  }
}
