// Colours are written as 0xAARRGGBB; CSS and SVG read "#rrggbbaa".

/** 0xAARRGGBB → "#rrggbbaa" (one helper for the whole app). */
export { argb as argbToCss, withOpacity } from "../../toolkit/color";

/** The app's recurring colours. */
export const Colours = {
  white: 0xffffffff,
  transparent: 0x00000000,
  appMain: 0xff00bec5,
  text333: 0xff333333,
  divider: 0xffeaeaea,
} as const;
