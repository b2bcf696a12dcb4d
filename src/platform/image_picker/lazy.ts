import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { ImagePickerPort } from "./port.ts";

/** The picker with its adapter (and the canvas tools) loaded at the first call. */
export function lazyImagePicker(code: AdapterCode<ImagePickerPort>): ImagePickerPort {
  return lazyPort(code, { pickImage: true, cropImage: true, decodeSize: true, compress: true });
}
