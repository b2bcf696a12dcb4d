/*
 * Registers an envelope: a teal frame with a V-shaped flap, both centred on x 512.
 */
import { art, defineIcon, p, TEAL } from "../icon_drawing";
import { frame, strokes } from "../icon_shapes";

defineIcon(
  "sms_connect",
  art(
    1024,
    1024,
    p(frame(96, 192, 832, 640, 64), TEAL),
    p(strokes(64, [192, 320], [512, 576], [832, 320]), TEAL),
  ),
);
