import type { PermissionStatus } from "../location_permission/port.ts";
import { type QrCodeListener, QrCodeListeners, type QrScannerPort } from "./port.ts";

/** A reader for tests: the permission answer is set, codes are handed in with `scan`. */
export class FakeQrScanner implements QrScannerPort {
  supported = true;
  cameraStatus: PermissionStatus = "granted";
  cameraStarted = false;
  previewRunning = false;
  torchOn = false;
  readonly calls: string[] = [];
  private readonly listeners = new QrCodeListeners();

  async requestCameraPermission(): Promise<PermissionStatus> {
    this.calls.push("requestCameraPermission");
    return this.cameraStatus;
  }

  attachView(_host: HTMLElement | null): void {}

  async startCamera(): Promise<void> {
    this.calls.push("startCamera");
    this.cameraStarted = true;
  }

  async startPreview(): Promise<void> {
    this.calls.push("startPreview");
    this.previewRunning = true;
  }

  async stopPreview(): Promise<void> {
    this.calls.push("stopPreview");
    this.previewRunning = false;
  }

  async stopCamera(): Promise<void> {
    this.calls.push("stopCamera");
    this.cameraStarted = false;
  }

  async toggleTorch(): Promise<void> {
    this.calls.push("toggleTorch");
    this.torchOn = !this.torchOn;
  }

  onCode(listener: QrCodeListener): () => void {
    return this.listeners.add(listener);
  }

  /** A code in front of the camera; read only while the preview runs. */
  scan(text: string): void {
    if (this.previewRunning) this.listeners.emit(text);
  }
}
