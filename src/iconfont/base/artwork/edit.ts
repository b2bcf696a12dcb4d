/*
 * Registers a pencil: a diagonal stroke with a triangular tip at lower left.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly, strokes } from "../icon_shapes";

defineIcon(
  "edit",
  art(1024, 1024, p(strokes(80, [224, 800], [768, 256]) + poly([160, 864], [192, 720], [304, 832]), G)),
);
