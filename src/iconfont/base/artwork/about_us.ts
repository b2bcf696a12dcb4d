/*
 * Registers a dark grey information mark: a ring around a dot and upright bar.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle, ring, roundRect } from "../icon_shapes";

defineIcon(
  "about_us",
  art(
    1024,
    1024,
    p(ring(512, 512, 448, 72), G),
    p(circle(512, 320, 56) + roundRect(464, 432, 96, 320, 40), G),
  ),
);
