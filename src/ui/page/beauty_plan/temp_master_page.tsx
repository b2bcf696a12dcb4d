import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

/** Placeholder until the screen is built. */
export function TempMasterPage(): ReactNode {
  return <PlaceholderPage name="TempMasterPage" />;
}
