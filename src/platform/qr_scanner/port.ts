import type { PermissionStatus } from "../location_permission/port.ts";

export type QrCodeListener = (text: string) => void;

/** The camera QR-code reader behind the scanner page. */
export interface QrScannerPort {
  /** False where no camera reader exists; the page then shows its unsupported text. */
  readonly supported: boolean;
  requestCameraPermission(): Promise<PermissionStatus>;
  /** Where the camera picture goes (the browser draws into it; phones draw behind the web view). */
  attachView(host: HTMLElement | null): void;
  startCamera(): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  stopCamera(): Promise<void>;
  toggleTorch(): Promise<void>;
  readonly cameraStarted: boolean;
  readonly previewRunning: boolean;
  readonly torchOn: boolean;
  /** Each code read while the preview runs; the returned function stops the listener. */
  onCode(listener: QrCodeListener): () => void;
  /** Development builds in the browser: a typed code read as if scanned. Absent elsewhere. */
  readonly submitTypedCode?: (text: string) => void;
}

/** The listeners of one reader; codes reach them only while the preview runs. */
export class QrCodeListeners {
  private readonly listeners = new Set<QrCodeListener>();

  add(listener: QrCodeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }
}
