/*
 * Registers the house shapes of `home_selected` in two pale greys, door last.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { houseBody, houseDoor } from "../icon_parts";

defineIcon("home_unselected", art(1024, 1024, p(houseBody, "#CDCED7"), p(houseDoor, "#B6B7C4")));
