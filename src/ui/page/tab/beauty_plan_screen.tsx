import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

/** The plan tab; a placeholder until the screen is built. */
export function BeautyPlanScreen(): ReactNode {
  return <PlaceholderPage name="BeautyPlanScreen" />;
}
