/*
 * Registers a right-pointing triangle whose tip lies at mid-height, y 512.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { poly } from "../icon_shapes";

defineIcon("play", art(1024, 1024, p(poly([288, 160], [832, 512], [288, 864]), G)));
