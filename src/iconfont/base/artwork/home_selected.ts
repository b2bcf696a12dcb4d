/*
 * Registers a house in light teal with its door painted over in dark grey.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { houseBody, houseDoor } from "../icon_parts";

defineIcon("home_selected", art(1024, 1024, p(houseBody, "#52D3D8"), p(houseDoor, G)));
