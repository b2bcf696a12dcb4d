/*
 * Registers a plus sign whose two bars cross at 512, 512.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { rect } from "../icon_shapes";

defineIcon("add", art(1024, 1024, p(rect(464, 160, 96, 704), G), p(rect(160, 464, 704, 96), G)));
