/*
 * Registers three equal dots in a row, their centres 320 apart.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle } from "../icon_shapes";

defineIcon(
  "dot_three",
  art(1024, 1024, p(circle(192, 512, 80) + circle(512, 512, 80) + circle(832, 512, 80), G)),
);
