/*
 * Registers a ring with a right-pointing arrowhead placed at its top.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly, ring } from "../icon_shapes";

defineIcon(
  "update",
  art(1024, 1024, p(ring(512, 544, 352, 80) + poly([512, 64], [720, 192], [512, 320]), G)),
);
