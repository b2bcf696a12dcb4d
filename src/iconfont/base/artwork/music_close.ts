/*
 * Registers a muted speaker in grey; the two strokes cross at 784, 512 to the right of it.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { speaker } from "../icon_parts";
import { strokes } from "../icon_shapes";

defineIcon(
  "music_close",
  art(
    1024,
    1024,
    p(speaker, "#AAAAAA"),
    p(strokes(56, [672, 384], [896, 640]), "#AAAAAA"),
    p(strokes(56, [896, 384], [672, 640]), "#AAAAAA"),
  ),
);
