/*
 * Registers a closed eye: a shallow V for the lid and three lashes below it, all in one light grey
 * path.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { strokes } from "../icon_shapes";

defineIcon(
  "eye_close",
  art(
    1024,
    1024,
    p(
      strokes(64, [160, 448], [512, 672], [864, 448]) +
        strokes(56, [304, 560], [224, 704]) +
        strokes(56, [720, 560], [800, 704]) +
        strokes(56, [512, 672], [512, 832]),
      "#DBDBDB",
    ),
  ),
);
