/*
 * Registers a globe reduced to a ring and two bars crossing at its centre.
 */
import { art, defineIcon, p, TEAL } from "../icon_drawing";
import { rect, ring } from "../icon_shapes";

defineIcon(
  "web_connect",
  art(1024, 1024, p(ring(512, 512, 416, 64) + rect(128, 480, 768, 64) + rect(480, 128, 64, 768), TEAL)),
);
