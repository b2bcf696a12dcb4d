/*
 * Registers two zigzags in a wide rounded frame; 96 + 1298 leaves a margin of 96 in the width of
 * 1490.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { zigzag } from "../icon_parts";
import { roundFrame } from "../icon_shapes";

defineIcon(
  "ems",
  art(
    1490,
    1024,
    p(roundFrame(96, 224, 1298, 576, 288, 72), G),
    p(zigzag(320, 512, 384, 128), G),
    p(zigzag(786, 512, 384, 128), G),
  ),
);
