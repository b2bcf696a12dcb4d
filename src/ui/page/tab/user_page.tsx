import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

/** The "Me" tab; a placeholder until the screen is built. */
export function UserPage(): ReactNode {
  return <PlaceholderPage name="UserPage" />;
}
