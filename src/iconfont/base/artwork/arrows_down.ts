/*
 * Registers a downward chevron, its point at the middle corner, 512, 672.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { strokes } from "../icon_shapes";

defineIcon("arrows_down", art(1024, 1024, p(strokes(80, [224, 384], [512, 672], [800, 384]), G)));
