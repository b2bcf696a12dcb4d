/*
 * Puts one child in a full-height box that scrolls vertically, taking its overscroll style from
 * the OverScrollBehavior wrapped around it.
 */
import type { ReactElement, ReactNode } from "react";
import { OverScrollBehavior, useScrollBehaviorStyle } from "./non_glowing_over_scroll_behavior";

function PrimaryScrollView({ children }: { children?: ReactNode }): ReactElement {
  // Read in a component of its own, below the wrapper. The style is spread first, so the box's own
  // overflowY and height win.
  const behavior = useScrollBehaviorStyle();
  return (
    <div data-primary-scroll="true" style={{ ...behavior, overflowY: "auto", height: "100%" }}>
      {children}
    </div>
  );
}

/** The scrollable body of a screen with one child, without glow. */
export function DvSingleChildScrollerViewWrapWidget({ children }: { children?: ReactNode }): ReactElement {
  return (
    <OverScrollBehavior>
      <PrimaryScrollView>{children}</PrimaryScrollView>
    </OverScrollBehavior>
  );
}
