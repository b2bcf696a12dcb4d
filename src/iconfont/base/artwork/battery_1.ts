/*
 * Registers the battery outline with `batteryLevel(1)`, both in the `BAT` grey.
 */
import { art, BAT, defineIcon, p } from "../icon_drawing";
import { batteryLevel, batteryOutline } from "../icon_parts";

defineIcon("battery_1", art(1024, 1024, p(batteryLevel(1), BAT), p(batteryOutline, BAT)));
