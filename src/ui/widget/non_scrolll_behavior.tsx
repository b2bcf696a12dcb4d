/*
 * Chooses an overscroll style by platform and hands it to the scrollables below through
 * ScrollConfiguration. Unlike with overScrollStyle, "web" gets "auto" here.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import {
  appScrollPlatform,
  ScrollConfiguration,
  type ScrollPlatform,
} from "./non_glowing_over_scroll_behavior";

/** Android gets no edge effect; other systems keep their default. */
export function nonScrollStyle(platform: ScrollPlatform): CSSProperties {
  return { overscrollBehavior: platform === "android" ? "none" : "auto" };
}

export function NonScrollBehavior({
  platform = appScrollPlatform(),
  children,
}: {
  /**
   * When omitted, the platform is looked up again at each render.
   */
  platform?: ScrollPlatform;
  children?: ReactNode;
}): ReactElement {
  return <ScrollConfiguration style={nonScrollStyle(platform)}>{children}</ScrollConfiguration>;
}
