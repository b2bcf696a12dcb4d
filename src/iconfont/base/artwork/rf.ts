/*
 * Registers two waves beside an upright frame, all in dark grey.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { wave } from "../icon_parts";
import { frame } from "../icon_shapes";

defineIcon("rf", art(1024, 1024, p(wave(256) + wave(416), G), p(frame(576, 224, 352, 576, 64), G)));
