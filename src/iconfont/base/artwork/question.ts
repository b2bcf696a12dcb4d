/*
 * Registers a ringed question mark, its hook built from straight strokes with a separate dot
 * beneath.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle, ring, strokes } from "../icon_shapes";

defineIcon(
  "question",
  art(
    1024,
    1024,
    p(ring(512, 512, 448, 64), G),
    p(strokes(80, [368, 384], [512, 256], [656, 384], [512, 544], [512, 640]) + circle(512, 784, 56), G),
  ),
);
