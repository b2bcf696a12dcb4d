/*
 * Registers a ring with a filled disc, both centred on 512, 512.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { circle, ring } from "../icon_shapes";

defineIcon("eye", art(1024, 1024, p(ring(512, 512, 320, 64), G), p(circle(512, 512, 128), G)));
