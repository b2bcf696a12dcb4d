/*
 * Registers the shared Bluetooth rune unchanged, as one dark grey path.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { bluetoothRune } from "../icon_parts";

defineIcon("bluetooth", art(1024, 1024, p(bluetoothRune, G)));
