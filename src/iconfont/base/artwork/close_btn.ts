/*
 * Registers a ringed cross; one path holds both strokes, so their half-transparent white is not
 * doubled where they meet.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { ring, strokes } from "../icon_shapes";

defineIcon(
  "close_btn",
  art(
    1024,
    1024,
    p(ring(512, 512, 448, 56), "#ffffff", 0.5),
    p(strokes(64, [352, 352], [672, 672]) + strokes(64, [672, 352], [352, 672]), "#ffffff", 0.5),
  ),
);
