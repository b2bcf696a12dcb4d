/*
 * Registers two upright bars, with equal margins of 256 left and right.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { roundRect } from "../icon_shapes";

defineIcon(
  "stop",
  art(1024, 1024, p(roundRect(256, 192, 176, 640, 48) + roundRect(592, 192, 176, 640, 48), G)),
);
