/*
 * Registers a lit torch. The body starts at y 224, lower than the 96 of `flashlight_close`, which
 * leaves room above it for the three rays; the white switch is painted over the body.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly, rect, strokes } from "../icon_shapes";

defineIcon(
  "flashlight_open",
  art(
    1024,
    1024,
    p(
      poly([288, 224], [736, 224], [736, 416], [640, 528], [640, 960], [384, 960], [384, 528], [288, 416]),
      G,
    ),
    p(rect(480, 608, 64, 160), "#FFFFFF"),
    p(
      strokes(48, [512, 32], [512, 128]) +
        strokes(48, [224, 96], [288, 160]) +
        strokes(48, [800, 96], [736, 160]),
      G,
    ),
  ),
);
