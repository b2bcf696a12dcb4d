/*
 * Registers a left chevron, the mirror image of `arrows_right` about x 512.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { strokes } from "../icon_shapes";

defineIcon("arrows_left", art(1024, 1024, p(strokes(80, [640, 224], [352, 512], [640, 800]), G)));
