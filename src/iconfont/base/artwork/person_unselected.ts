/*
 * Registers the person in pale greys; the face follows the head so that it stays visible.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { personBody, personFace, personHead } from "../icon_parts";

defineIcon(
  "person_unselected",
  art(1024, 1024, p(personHead, "#CDCED7"), p(personBody, "#B6B7C4"), p(personFace, "#B6B7C4")),
);
