import type { ImageOptions, Photo } from "@capacitor/camera";
import { CameraPermissionStandIn } from "../camera_permission_stand_in.ts";
import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { CameraModule } from "./capacitor.ts";

const CANCELLED = "User cancelled photos app";

/**
 * `@capacitor/camera` 7 `getPhoto`. The camera source asks for the camera first (refused: "User denied
 * access to camera"); the library source needs no permission on Android 13 and later, which use the
 * system's photo picker; iOS asks for the photo library ("User denied access to photos"). Closing the
 * camera or the picker rejects with "User cancelled photos app" on both.
 */
export class CameraStandIn {
  readonly camera: CameraPermissionStandIn;
  readonly library: CameraPermissionStandIn;
  /** What the user does in the camera or picker: a picture (a data URL) or a cancel. */
  next: { kind: "photo"; dataUrl: string } | { kind: "cancel" } = { kind: "cancel" };
  readonly calls: ImageOptions[] = [];

  constructor(readonly flavour: PhoneFlavour) {
    this.camera = new CameraPermissionStandIn(flavour);
    this.library = new CameraPermissionStandIn(flavour);
  }

  get module(): CameraModule {
    return {
      Camera: this,
      CameraDirection: { Rear: "REAR", Front: "FRONT" } as CameraModule["CameraDirection"],
      CameraResultType: {
        Uri: "uri",
        Base64: "base64",
        DataUrl: "dataUrl",
      } as CameraModule["CameraResultType"],
      CameraSource: { Prompt: "PROMPT", Camera: "CAMERA", Photos: "PHOTOS" } as CameraModule["CameraSource"],
    };
  }

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(options);
    if (options.resultType !== "uri" && options.resultType !== "base64" && options.resultType !== "dataUrl")
      throw new PluginRejection("Invalid resultType option");
    if (options.source === "CAMERA") {
      if (this.camera.request() !== "granted") throw new PluginRejection("User denied access to camera");
    } else if (this.flavour === "ios" && this.library.request() !== "granted") {
      throw new PluginRejection("User denied access to photos");
    }
    if (this.next.kind === "cancel") throw new PluginRejection(CANCELLED);
    const path =
      this.flavour === "android"
        ? "file:///data/user/0/com.dorvik.velora/cache/JPEG_1.jpg"
        : "file:///var/mobile/Containers/Data/Application/4F1C/tmp/photo-1.jpg";
    return { webPath: this.next.dataUrl, path, format: "jpeg", saved: false };
  }
}
