/*
 * Registers a brush: a rounded handle above a head widening from 512 to 704.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly, roundRect } from "../icon_shapes";

defineIcon(
  "clean",
  art(
    1024,
    1024,
    p(roundRect(464, 64, 96, 480, 48), G),
    p(poly([256, 576], [768, 576], [864, 960], [160, 960]), G),
  ),
);
