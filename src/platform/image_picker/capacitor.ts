/*
 * Picks a photo through the Capacitor camera plugin and hands cropping, measuring and compressing
 * to the canvas tools. The plugin's module is obtained through an injectable loader at each pick,
 * while its import here is for types alone. A pick ends in a picture with its bytes in memory, in
 * null when there is none, or in an error.
 */
import type { CameraPlugin } from "@capacitor/camera";
import { CanvasImageTools } from "./canvas_image.ts";
import type {
  CompressOptions,
  CropOptions,
  ImagePickerPort,
  ImageSize,
  ImageSource,
  PickedImage,
} from "./port.ts";

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Cancelling is recognised by the message text, in any letter case. "User denied access to
  // camera" does not match, so a refusal stays an error.
  return /cancel/i.test(message);
}

/** What the picker uses of the camera plugin's module. */
export interface CameraModule {
  Camera: Pick<CameraPlugin, "getPhoto">;
  CameraDirection: typeof import("@capacitor/camera").CameraDirection;
  CameraResultType: typeof import("@capacitor/camera").CameraResultType;
  CameraSource: typeof import("@capacitor/camera").CameraSource;
}

/** The camera plugin loads with the avatar picker. */
const loadCamera = (): Promise<CameraModule> => import("@capacitor/camera");

/** Phones: the camera plugin picks, a canvas in the web view crops and shrinks. */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly camera: () => Promise<CameraModule> = loadCamera) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    // The enums are runtime values, so they have to come from the loaded module and cannot be
    // taken from the type import.
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await this.camera();
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === "gallery" ? CameraSource.Photos : CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (photo.webPath === undefined) return null;
    // `webPath` is the address the web view can load, whereas `path` is the native one; fetching
    // it brings the photo into memory as a blob.
    const bytes = await (await fetch(photo.webPath)).blob();
    // Without a native path, a name is built from the web address and the format, so the picture
    // still has a path from which the crop and compress names are derived.
    return { path: photo.path ?? `${photo.webPath}.${photo.format}`, bytes };
  }

  cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null> {
    return CanvasImageTools.crop(image, options);
  }

  decodeSize(image: PickedImage): Promise<ImageSize> {
    return CanvasImageTools.decodeSize(image);
  }

  compress(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
    return CanvasImageTools.compress(image, options);
  }
}
