/*
 * Registers two overlapping teal bubbles, the larger with a tail at its lower left.
 */
import { art, defineIcon, p, TEAL } from "../icon_drawing";
import { circle, poly } from "../icon_shapes";

defineIcon(
  "we_chat",
  art(
    1024,
    1024,
    p(circle(400, 432, 320) + circle(688, 640, 256) + poly([192, 704], [160, 864], [320, 752]), TEAL),
  ),
);
