/*
 * Registers the same shapes as `rf`, with the waves in teal instead of grey.
 */
import { art, defineIcon, G, p, TEAL } from "../icon_drawing";
import { wave } from "../icon_parts";
import { frame } from "../icon_shapes";

defineIcon(
  "rf_1",
  art(1024, 1024, p(wave(256), TEAL), p(wave(416), TEAL), p(frame(576, 224, 352, 576, 64), G)),
);
