/*
 * Registers the `ems` motif with teal zigzags; 96 + 1295 again leaves 96 at the right of 1487.
 */
import { art, defineIcon, G, p, TEAL } from "../icon_drawing";
import { zigzag } from "../icon_parts";
import { roundFrame } from "../icon_shapes";

defineIcon(
  "ems_1",
  art(
    1487,
    1024,
    p(roundFrame(96, 224, 1295, 576, 288, 72), G),
    p(zigzag(320, 512, 384, 128), TEAL),
    p(zigzag(784, 512, 384, 128), TEAL),
  ),
);
