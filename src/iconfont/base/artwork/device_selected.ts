/*
 * Registers the two-tone device, its head picked out in light teal.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { deviceBody, deviceHead } from "../icon_parts";

defineIcon("device_selected", art(1024, 1024, p(deviceBody, G), p(deviceHead, "#52D3D8")));
