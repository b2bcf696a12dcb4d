/*
 * Registers the shared battery outline together with the level drawn for 5.
 */
import { art, BAT, defineIcon, p } from "../icon_drawing";
import { batteryLevel, batteryOutline } from "../icon_parts";

defineIcon("battery_5", art(1024, 1024, p(batteryLevel(5), BAT), p(batteryOutline, BAT)));
