/*
 * Registers a one-colour figure by joining head and body into one path.
 */
import { art, defineIcon, p } from "../icon_drawing";
import { personBody, personHead } from "../icon_parts";

defineIcon("avatar_default", art(1024, 1024, p(personHead + personBody, "#DCDFE6")));
