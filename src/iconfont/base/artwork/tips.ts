/*
 * Registers the information mark of `about_us` as one teal path, with a thinner ring.
 */
import { art, defineIcon, p, TEAL } from "../icon_drawing";
import { circle, ring, roundRect } from "../icon_shapes";

defineIcon(
  "tips",
  art(1025, 1024, p(ring(512, 512, 448, 64) + circle(512, 320, 56) + roundRect(464, 432, 96, 320, 40), TEAL)),
);
