import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface TabNavigatorProps {
  readonly index: number;
}

/** Placeholder until the screen is built. */
export function TabNavigator(props: TabNavigatorProps): ReactNode {
  return <PlaceholderPage name="TabNavigator" fields={{ index: props.index }} />;
}
