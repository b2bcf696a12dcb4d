/*
 * Reads QR codes in the browser by drawing camera frames to a canvas and decoding them on a timer.
 * startCamera opens the stream and builds the video element, startPreview loads the decoder, plays
 * the video and starts the timer, and stopCamera undoes both. Scanned codes and typed ones reach
 * the same listeners, and both pass only while previewRunning is true. The decoder promise is
 * shared by the whole module, not held per reader.
 */
import { isDevBuild } from "../../config/build_settings.ts";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { PermissionStatus } from "../location_permission/port.ts";
import { type QrCodeListener, QrCodeListeners, type QrScannerPort } from "./port.ts";

const TAG = "WebQrScanner";
const DECODE_EVERY_MS = 250;

type Decoder = typeof import("jsqr").default;
let decoder: Promise<Decoder> | null = null;

/** The QR decoder is large: it loads with the first preview, not with the app. */
function loadDecoder(): Promise<Decoder> {
  decoder ??= import("jsqr").then(
    (module) => module.default,
    (error: unknown) => {
      // Forgetting the failed promise lets the next preview try the import again; keeping it would
      // repeat the same failure for good.
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

interface TorchCapable {
  torch?: boolean;
}

/** The browser's camera through getUserMedia, its frames read by jsQR. */
export class WebQrScanner implements QrScannerPort {
  readonly supported = true;
  cameraStarted = false;
  previewRunning = false;
  torchOn = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private host: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private decode: Decoder | null = null;
  private readonly listeners = new QrCodeListeners();
  /** Development builds without a camera still reach the rest of the flow through a typed code. */
  readonly submitTypedCode?: (text: string) => void;

  constructor() {
    if (isDevBuild) {
      this.submitTypedCode = (text) => {
        if (this.previewRunning) this.listeners.emit(text);
      };
    }
  }

  private get hasCamera(): boolean {
    // Browsers leave mediaDevices undefined on pages without a secure context, so that case counts
    // as having no camera.
    return typeof navigator !== "undefined" && navigator.mediaDevices?.getUserMedia !== undefined;
  }

  async requestCameraPermission(): Promise<PermissionStatus> {
    if (!this.hasCamera) return isDevBuild ? "granted" : "denied";
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream was opened only to raise the browser's prompt; stopping its tracks releases the
      // camera until startCamera opens its own.
      for (const track of probe.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      const name = e instanceof DOMException ? e.name : "";
      LogUtil.d(`camera permission: ${name}`, { tag: TAG });
      // No camera at all: development builds go on with the typed code.
      if (name === "NotFoundError" && isDevBuild) return "granted";
      return "denied";
    }
  }

  attachView(host: HTMLElement | null): void {
    this.host = host;
    // The video may exist before its host does, so it is attached here too; the parent check
    // avoids moving it when the same host is passed again.
    if (host !== null && this.video !== null && this.video.parentElement !== host)
      host.appendChild(this.video);
  }

  async startCamera(): Promise<void> {
    if (this.cameraStarted) return;
    // Set before the await, so a second call while the browser is still prompting does not open
    // another stream. It stays true without a camera, which lets the typed-code flow go on.
    this.cameraStarted = true;
    if (!this.hasCamera) return;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
    } catch (e) {
      LogUtil.e(`camera failed: ${redactText(e)}`, { tag: TAG });
      return;
    }
    const video = document.createElement("video");
    // Mobile browsers may refuse to play a video by script, or open it full screen, unless it is
    // muted and inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "true");
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover" });
    video.srcObject = this.stream;
    this.video = video;
    this.host?.appendChild(video);
  }

  async startPreview(): Promise<void> {
    this.previewRunning = true;
    try {
      this.decode ??= await loadDecoder();
    } catch (e) {
      // After a failed load the decoder stays null and decodeFrame skips its work, while typed
      // codes still pass.
      LogUtil.e(`QR decoder failed to load: ${redactText(e)}`, { tag: TAG });
    }
    if (this.video !== null)
      await this.video.play().catch((e: unknown) => LogUtil.e(redactText(e), { tag: TAG }));
    // Repeated starts keep the one timer. At 250 ms it tries up to four frames a second.
    this.timer ??= setInterval(() => this.decodeFrame(), DECODE_EVERY_MS);
  }

  async stopPreview(): Promise<void> {
    this.previewRunning = false;
    this.video?.pause();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async stopCamera(): Promise<void> {
    await this.stopPreview();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
    this.cameraStarted = false;
    this.torchOn = false;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapable;
    // Many cameras have no torch, and some browsers lack getCapabilities; either way the call does
    // nothing.
    if (capabilities.torch !== true) return;
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    // Changed only once the constraint is applied, so a rejection leaves the flag as it was.
    this.torchOn = next;
  }

  onCode(listener: QrCodeListener): () => void {
    return this.listeners.add(listener);
  }

  private decodeFrame(): void {
    const video = this.video;
    const jsQR = this.decode;
    // The width is 0 until the video's metadata has loaded, and a canvas of that size has no
    // pixels to read.
    if (!this.previewRunning || video === null || video.videoWidth === 0 || jsQR === null) return;
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext("2d");
    if (g === null) return;
    g.drawImage(video, 0, 0);
    const image = g.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(image.data, image.width, image.height);
    // A code that stays in view is emitted again on each tick that reads it, so listeners must
    // expect repeats.
    if (code !== null && code.data !== "") this.listeners.emit(code.data);
  }
}
