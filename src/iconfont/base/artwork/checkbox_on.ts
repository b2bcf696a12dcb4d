/*
 * Registers a ticked box; the white tick comes second so it paints over the square.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { roundRect, strokes } from "../icon_shapes";

defineIcon(
  "checkbox_on",
  art(
    1024,
    1024,
    p(roundRect(96, 96, 832, 832, 160), "#00BEC5"),
    p(strokes(96, [272, 512], [448, 688], [768, 352]), "#FFFFFF"),
  ),
);
