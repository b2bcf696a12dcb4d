/*
 * Registers the shared battery outline together with the level drawn for 2.
 */
import { art, BAT, defineIcon, p } from "../icon_drawing";
import { batteryLevel, batteryOutline } from "../icon_parts";

defineIcon("battery_2", art(1024, 1024, p(batteryLevel(2), BAT), p(batteryOutline, BAT)));
