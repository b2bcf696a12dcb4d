/*
 * Registers a speech bubble: a frame with a triangular tail at its lower left.
 */
import { art, defineIcon, G, p } from "../icon_drawing";
import { frame, poly } from "../icon_shapes";

defineIcon(
  "message",
  art(1047, 1024, p(frame(96, 128, 855, 640, 72) + poly([256, 768], [448, 768], [256, 928]), G)),
);
