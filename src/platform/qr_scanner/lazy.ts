import { type AdapterCode, LazyAdapter } from "../lazy_port.ts";
import type { PermissionStatus } from "../location_permission/port.ts";
import { type QrCodeListener, QrCodeListeners, type QrScannerPort } from "./port.ts";

export interface LazyQrScannerOptions {
  /** Whether the loaded reader takes typed codes (`submitTypedCode`). */
  readonly typedCodes: boolean;
}

/**
 * The reader with its code loaded at the first camera call. Until then nothing runs: the flags are
 * off, the view and the code listeners are kept and handed to the reader once it is in.
 */
export class LazyQrScanner implements QrScannerPort {
  private host: HTMLElement | null = null;
  private readonly listeners = new QrCodeListeners();
  private readonly reader: LazyAdapter<QrScannerPort>;
  readonly submitTypedCode?: (text: string) => void;

  constructor(code: AdapterCode<QrScannerPort>, options: LazyQrScannerOptions) {
    this.reader = new LazyAdapter(code);
    this.reader.onLoad((loaded) => {
      loaded.onCode((text) => this.listeners.emit(text));
      loaded.attachView(this.host);
    });
    // Before the reader is in, no preview runs, and the reader drops a code typed then.
    if (options.typedCodes) this.submitTypedCode = (text) => this.reader.loaded?.submitTypedCode?.(text);
  }

  get supported(): boolean {
    return this.reader.loaded?.supported ?? true;
  }

  get cameraStarted(): boolean {
    return this.reader.loaded?.cameraStarted ?? false;
  }

  get previewRunning(): boolean {
    return this.reader.loaded?.previewRunning ?? false;
  }

  get torchOn(): boolean {
    return this.reader.loaded?.torchOn ?? false;
  }

  attachView(host: HTMLElement | null): void {
    this.host = host;
    this.reader.loaded?.attachView(host);
  }

  onCode(listener: QrCodeListener): () => void {
    return this.listeners.add(listener);
  }

  async requestCameraPermission(): Promise<PermissionStatus> {
    return (await this.reader.load()).requestCameraPermission();
  }

  async startCamera(): Promise<void> {
    await (await this.reader.load()).startCamera();
  }

  async startPreview(): Promise<void> {
    await (await this.reader.load()).startPreview();
  }

  async toggleTorch(): Promise<void> {
    await (await this.reader.load()).toggleTorch();
  }

  async stopPreview(): Promise<void> {
    await (await this.started())?.stopPreview();
  }

  async stopCamera(): Promise<void> {
    await (await this.started())?.stopCamera();
  }

  /** The reader a start went to; one never asked for, or whose load failed, has nothing to stop. */
  private started(): Promise<QrScannerPort | null> {
    return this.reader.requested?.catch(() => null) ?? Promise.resolve(null);
  }
}
