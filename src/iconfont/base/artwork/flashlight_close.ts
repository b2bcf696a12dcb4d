/*
 * Registers an unlit torch; the translucent white switch has to follow the dark body to show on
 * top of it.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly, rect } from "../icon_shapes";

defineIcon(
  "flashlight_close",
  art(
    1024,
    1024,
    p(poly([288, 96], [736, 96], [736, 320], [640, 448], [640, 928], [384, 928], [384, 448], [288, 320]), G),
    p(rect(480, 544, 64, 160), "#FFFFFF", 0.62),
  ),
);
