/** Where a picture is picked from. */
export type ImageSource = "gallery" | "camera";

/** A picture file: its path (for the name and extension) and its bytes. */
export interface PickedImage {
  readonly path: string;
  readonly bytes: Blob;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A part of a picture, in its pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CropOptions {
  /** The part the user framed; the centred part of the frame's ratio when absent. */
  readonly area?: CropArea;
  /** Largest width and height of the result, in pixels. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Width ÷ height of the crop frame. */
  readonly aspectRatio: number;
  /** A circular crop frame (the corners outside are painted white). */
  readonly circle: boolean;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Share of the original size kept when no target size is given, 0 to 100. */
  readonly percentage: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
}

/** Picks, crops, measures and shrinks pictures. Cancelling answers null. */
export interface ImagePickerPort {
  /** One picture; the camera prefers the rear lens. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null>;
  decodeSize(image: PickedImage): Promise<ImageSize>;
  /** A new, smaller file. */
  compress(image: PickedImage, options: CompressOptions): Promise<PickedImage>;
}
