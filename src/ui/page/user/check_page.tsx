import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface CheckPageProps {
  readonly userTypeFromApi: number;
}

/** Placeholder until the screen is built. */
export function CheckPage(props: CheckPageProps): ReactNode {
  return <PlaceholderPage name="CheckPage" fields={{ userTypeFromApi: props.userTypeFromApi }} />;
}
