/*
 * Registers a ring around a disc, both dark grey and sharing one centre.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle, ring } from "../icon_shapes";

defineIcon("lam", art(1024, 1024, p(ring(512, 512, 448, 64), G), p(circle(512, 512, 192), G)));
