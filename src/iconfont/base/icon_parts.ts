/*
 * Builds SVG path strings for pieces that icons reuse, by calling the shape builders with fixed
 * coordinates. The constants are computed once when the module loads, and the variable pieces are
 * functions. Adding two results with + puts two subpaths into one path string.
 */
import { circle, frame, poly, rect, roundRect, strokes } from "./icon_shapes";

// Pieces several icons share.
export const bluetoothRune = strokes(
  64,
  [312, 336],
  [704, 672],
  [512, 848],
  [512, 176],
  [704, 352],
  [312, 688],
);
export const batteryOutline = frame(96, 320, 768, 384, 56) + roundRect(880, 432, 64, 160, 24);
/**
 * The bar grows from a fixed left edge: 2 cells give a width of 243.2, and 5 give 608, ending at x
 * 784, 24 units short of the outline's inner edge at 808. Nothing clamps the count.
 */
export const batteryLevel = (cells: number): string => rect(176, 400, (608 * cells) / 5, 224);
export const speaker = poly([160, 384], [352, 384], [576, 192], [576, 832], [352, 640], [160, 640]);
export const houseBody = poly(
  [512, 128],
  [928, 480],
  [832, 480],
  [832, 896],
  [192, 896],
  [192, 480],
  [96, 480],
);
export const houseDoor = roundRect(416, 608, 192, 288, 32);
export const deviceBody = roundRect(352, 96, 320, 832, 160);
export const deviceHead = circle(512, 320, 96);
export const personHead = circle(512, 320, 208);
export const personBody = poly([160, 928], [224, 704], [400, 592], [624, 592], [800, 704], [864, 928]);
export const personFace = rect(416, 288, 64, 64) + rect(544, 288, 64, 64);
/**
 * h is the swing to each side of y, so the piece spans 2 * h plus the stroke.
 */
export const zigzag = (x: number, y: number, w: number, h: number): string =>
  strokes(48, [x, y], [x + w / 4, y - h], [x + w / 2, y + h], [x + (3 * w) / 4, y - h], [x + w, y]);
export const wave = (x: number): string => strokes(56, [x, 352], [x + 96, 512], [x, 672]);
