/*
 * Registers a square frame with a pencil stroke running out past its upper right corner.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { frame, strokes } from "../icon_shapes";

defineIcon(
  "edit_1",
  art(
    1024,
    1024,
    p(frame(128, 192, 704, 704, 56), "#040C32"),
    p(strokes(64, [448, 576], [864, 160]), "#040C32"),
  ),
);
