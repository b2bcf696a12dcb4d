import { art, defineIcon, p } from "../icon_drawing";
import { ring, strokes } from "../icon_shapes";

/** Points along the right half of a circle, top to bottom: the bowl of a D or an R. */
const halfTurn = (cx: number, cy: number, r: number): [number, number][] =>
  Array.from({ length: 13 }, (_, i) => {
    const angle = -Math.PI / 2 + (Math.PI * i) / 12;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });

defineIcon(
  "logo_text_under",
  art(
    1188,
    1024,
    p(
      ring(594, 352, 224, 64) +
        // D
        strokes(48, [82, 720], [82, 896]) +
        strokes(48, [82, 720], [136, 720], ...halfTurn(136, 808, 88), [82, 896]) +
        // O
        ring(388, 808, 112, 48) +
        // R
        strokes(48, [552, 720], [552, 896]) +
        strokes(48, [552, 720], [596, 720], ...halfTurn(596, 772, 52), [552, 824]) +
        strokes(48, [596, 824], [676, 896]) +
        // V
        strokes(48, [748, 720], [820, 896], [892, 720]) +
        // I
        strokes(48, [964, 720], [964, 896]) +
        // K
        strokes(48, [1036, 720], [1036, 896]) +
        strokes(48, [1116, 720], [1036, 812], [1116, 896]),
      "#221E1F",
    ),
  ),
);
