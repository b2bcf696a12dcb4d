/*
 * Crops, measures and shrinks pictures on a canvas, with the geometry kept in pure functions that
 * need no browser. A picture's bytes are decoded to a bitmap, the functions work out the source
 * part and the output size, and the drawn canvas is encoded as JPEG. The result is a new picture
 * whose path is derived from the source's; nothing is written to that path here. Bitmaps are
 * closed even when drawing or encoding fails.
 */
import type { CompressOptions, CropArea, CropOptions, ImageSize, PickedImage } from "./port.ts";

export type Rect = CropArea;

/** The centred part of a picture with the given aspect ratio. */
export function centredCropRect(size: ImageSize, aspectRatio: number): Rect {
  // Zero, negative and NaN ratios fall back to a square.
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  let width = size.width;
  let height = width / ratio;
  // Full width is tried first and full height is used when that is too tall: 400x300 at ratio 1
  // wants height 400, so it becomes 300x300 at x 50, y 0.
  if (height > size.height) {
    height = size.height;
    width = height * ratio;
  }
  return {
    x: Math.floor((size.width - width) / 2),
    y: Math.floor((size.height - height) / 2),
    width: Math.floor(width),
    height: Math.floor(height),
  };
}

/** The part to cut: the framed area kept inside the picture, else the centred part of the ratio. */
export function cropRect(size: ImageSize, options: CropOptions): Rect {
  const area = options.area;
  if (area === undefined) return centredCropRect(size, options.aspectRatio);
  // Stopping at the last pixel leaves room for a width of at least 1. In a picture 100 wide, an
  // area at x 120 with width 50 becomes x 99, width 1.
  const x = Math.min(Math.max(0, Math.floor(area.x)), size.width - 1);
  const y = Math.min(Math.max(0, Math.floor(area.y)), size.height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.floor(area.width), size.width - x)),
    height: Math.max(1, Math.min(Math.floor(area.height), size.height - y)),
  };
}

/** The crop's output size: the cropped part shrunk (never grown) to fit the limits. */
export function fittedSize(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  // The tighter limit wins and 1 prevents enlarging: 1200x800 into 600x600 gives min(1, 0.5,
  // 0.75), so 600x400.
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/** The compressor's output size: the target when given, else the percentage of the original. */
export function compressedSize(size: ImageSize, options: CompressOptions): ImageSize {
  // Both sides must be positive for the target to count, and it is then used as given, without
  // keeping the picture's proportions.
  if (options.targetWidth > 0 && options.targetHeight > 0) {
    return { width: options.targetWidth, height: options.targetHeight };
  }
  // The percentage is held to 1–100 and applies to each side, not to the area: 25 turns 400x300
  // into 100x75.
  const share = Math.max(1, Math.min(100, options.percentage)) / 100;
  return {
    width: Math.max(1, Math.floor(size.width * share)),
    height: Math.max(1, Math.floor(size.height * share)),
  };
}

function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  // A dot in first place is part of the name and not an extension, so ".photo" stays whole; an
  // empty name becomes "image".
  return dot > 0 ? name.slice(0, dot) : name || "image";
}

/** A sibling file name for a derived picture. */
export function derivedPath(path: string, suffix: string): string {
  // With no slash, `lastIndexOf` gives -1 and the folder is empty. "a/me.png" with suffix
  // "cropped" becomes "a/me_cropped.jpg".
  const folder = path.slice(0, path.lastIndexOf("/") + 1);
  return `${folder}${baseName(path)}_${suffix}.jpg`;
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

function canvasOf(size: ImageSize): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  return { canvas, context };
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // `toBlob` reports failure by passing null instead of throwing, so it is turned into a
    // rejection. Quality comes in as 0–100 and the canvas takes 0–1.
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error("picture could not be encoded")) : resolve(blob)),
      "image/jpeg",
      Math.max(0, Math.min(100, quality)) / 100,
    );
  });
}

/** Crop, measure and shrink on a canvas: the browser's and the phones' way alike. */
export const CanvasImageTools = {
  async decodeSize(image: PickedImage): Promise<ImageSize> {
    const bitmap = await decode(image.bytes);
    // The size is copied out first because a closed bitmap reports 0 for both sides.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  /** The framed part, shrunk to the limits, circle-masked on white. */
  async crop(image: PickedImage, options: CropOptions): Promise<PickedImage> {
    const bitmap = await decode(image.bytes);
    try {
      const rect = cropRect(bitmap, options);
      const out = fittedSize(rect, options.maxWidth, options.maxHeight);
      const { canvas, context } = canvasOf(out);
      // JPEG has no transparency, so unpainted pixels would come out black. The white fill must
      // precede the clip, or the corners outside the circle would miss it.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, out.width, out.height);
      if (options.circle) {
        context.beginPath();
        // The radii follow the output size, so the mask is a true circle just when the output is
        // square.
        context.ellipse(out.width / 2, out.height / 2, out.width / 2, out.height / 2, 0, 0, Math.PI * 2);
        context.clip();
      }
      // Cuts the source part and scales it to the output in one draw.
      context.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, out.width, out.height);
      return { path: derivedPath(image.path, "cropped"), bytes: await toJpeg(canvas, options.quality) };
    } finally {
      bitmap.close();
    }
  },

  async compress(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
    const bitmap = await decode(image.bytes);
    try {
      const out = compressedSize(bitmap, options);
      const { canvas, context } = canvasOf(out);
      context.drawImage(bitmap, 0, 0, out.width, out.height);
      return { path: derivedPath(image.path, "compressed"), bytes: await toJpeg(canvas, options.quality) };
    } finally {
      bitmap.close();
    }
  },
};
