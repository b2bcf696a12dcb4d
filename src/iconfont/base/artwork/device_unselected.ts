/*
 * Registers the same device shapes as `device_selected`, in two pale greys.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { deviceBody, deviceHead } from "../icon_parts";

defineIcon("device_unselected", art(1024, 1024, p(deviceBody, "#B6B7C4"), p(deviceHead, "#CDCED7")));
