/*
 * Registers a gear: a ring with four teeth and a hub, centred on x 568, half the width of 1137.
 * The outer edge of each tooth lies 448 from the centre.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle, rect, ring } from "../icon_shapes";

defineIcon(
  "setting",
  art(
    1137,
    1024,
    p(
      ring(568, 512, 352, 96) +
        rect(520, 64, 96, 128) +
        rect(520, 832, 96, 128) +
        rect(120, 464, 128, 96) +
        rect(888, 464, 128, 96),
      G,
    ),
    p(circle(568, 512, 128), G),
  ),
);
