/*
 * Registers the Bluetooth rune struck through by a diagonal in the same path.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { bluetoothRune } from "../icon_parts";
import { strokes } from "../icon_shapes";

defineIcon("bluetooth_off", art(1024, 1024, p(bluetoothRune + strokes(64, [160, 160], [864, 864]), G)));
