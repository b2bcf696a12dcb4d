import { compressedSize, cropRect, derivedPath, fittedSize } from "./canvas_image.ts";
import type {
  CompressOptions,
  CropOptions,
  ImagePickerPort,
  ImageSize,
  ImageSource,
  PickedImage,
} from "./port.ts";

/** Pictures without pixels: each file's size is kept beside it; every call is recorded. */
export class FakeImagePicker implements ImagePickerPort {
  /** What the next pick gives; null is a cancelled pick. */
  nextPick: { path: string; size: ImageSize } | null = null;
  /** Size of the cropped picture; by default the centred part shrunk to the limits. */
  cropResultSize: ImageSize | null = null;
  readonly sizes = new Map<string, ImageSize>();
  readonly calls: { method: string; args: unknown[] }[] = [];

  private image(path: string, size: ImageSize): PickedImage {
    this.sizes.set(path, size);
    return { path, bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }) };
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.calls.push({ method: "pickImage", args: [source] });
    const next = this.nextPick;
    return next === null ? null : this.image(next.path, next.size);
  }

  async cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null> {
    this.calls.push({ method: "cropImage", args: [image.path, options] });
    const size = await this.decodeSize(image);
    const out =
      this.cropResultSize ?? fittedSize(cropRect(size, options), options.maxWidth, options.maxHeight);
    return this.image(derivedPath(image.path, "cropped"), out);
  }

  async decodeSize(image: PickedImage): Promise<ImageSize> {
    const size = this.sizes.get(image.path);
    if (size === undefined) throw new Error(`not a picture: ${image.path}`);
    return size;
  }

  async compress(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
    this.calls.push({ method: "compress", args: [image.path, options] });
    const size = await this.decodeSize(image);
    return this.image(derivedPath(image.path, "compressed"), compressedSize(size, options));
  }
}
