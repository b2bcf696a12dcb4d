/*
 * Registers the `lam` motif with a teal disc and a short bar near the ring's top.
 */
import { art, defineIcon, G, p, TEAL } from "../icon_drawing";
import { circle, rect, ring } from "../icon_shapes";

defineIcon(
  "lam_1",
  art(
    1024,
    1024,
    p(ring(512, 512, 448, 64), G),
    p(circle(512, 512, 192), TEAL),
    p(rect(480, 160, 64, 96), G),
  ),
);
