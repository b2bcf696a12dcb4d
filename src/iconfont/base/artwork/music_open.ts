/*
 * Registers the speaker in teal with two waves, at 672 and 800.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { speaker, wave } from "../icon_parts";

defineIcon("music_open", art(1024, 1024, p(speaker, "#00B1B8"), p(wave(672) + wave(800), "#00B1B8")));
