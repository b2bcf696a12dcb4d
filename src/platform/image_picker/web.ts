/*
 * Picks one picture through a hidden file input made for each call, and hands cropping, measuring
 * and compressing to CanvasImageTools. The picked file itself serves as the bytes, and its bare
 * name, without a folder, as the path.
 */
import { CanvasImageTools } from "./canvas_image.ts";
import type {
  CompressOptions,
  CropOptions,
  ImagePickerPort,
  ImageSize,
  ImageSource,
  PickedImage,
} from "./port.ts";

/** The browser: a file input (the camera where the browser offers one), a canvas for the rest. */
export class WebImagePicker implements ImagePickerPort {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      // Both outcomes end here, so the input leaves the page whether a file was chosen or not.
      const finish = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : { path: file.name, bytes: file });
      });
      // Closing the dialog fires no change event; without this listener the promise would stay
      // pending.
      input.addEventListener("cancel", () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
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
