/*
 * Registers a bin: lid and handle in one path, the body with its centre bar in another.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { frame, rect } from "../icon_shapes";

defineIcon(
  "delete",
  art(
    1024,
    1024,
    p(rect(160, 224, 704, 64) + rect(384, 128, 256, 64), G),
    p(frame(256, 320, 512, 608, 64) + rect(480, 416, 64, 416), G),
  ),
);
