/*
 * Registers the battery outline alone, with no level shape inside it.
 */
import { art, BAT, defineIcon, p } from "../icon_drawing";
import { batteryOutline } from "../icon_parts";

defineIcon("battery_non", art(1024, 1024, p(batteryOutline, BAT)));
