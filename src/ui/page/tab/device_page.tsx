import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

/** The device tab; a placeholder until the screen is built. */
export function DevicePage(): ReactNode {
  return <PlaceholderPage name="DevicePage" />;
}
