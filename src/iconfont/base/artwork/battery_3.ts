/*
 * Registers the shared battery outline together with the level drawn for 3.
 */
import { art, BAT, defineIcon, p } from "../icon_drawing";
import { batteryLevel, batteryOutline } from "../icon_parts";

defineIcon("battery_3", art(1024, 1024, p(batteryLevel(3), BAT), p(batteryOutline, BAT)));
