/*
 * Registers a right chevron in light grey instead of the shared `G`.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { strokes } from "../icon_shapes";

defineIcon("arrows_right", art(1024, 1024, p(strokes(80, [384, 224], [672, 512], [384, 800]), "#CCCCCC")));
