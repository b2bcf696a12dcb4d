/*
 * Registers the person in light teal and dark grey, with a shallow V across the head that
 * `person_unselected` does not have.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { personBody, personFace, personHead } from "../icon_parts";
import { strokes } from "../icon_shapes";

defineIcon(
  "person_selected",
  art(
    1024,
    1024,
    p(personHead, "#52D3D8"),
    p(personBody, G),
    p(personFace, G),
    p(strokes(48, [416, 432], [512, 480], [608, 432]), G),
  ),
);
