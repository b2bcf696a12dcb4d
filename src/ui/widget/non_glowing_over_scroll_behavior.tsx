import { type CSSProperties, createContext, type ReactElement, type ReactNode, useContext } from "react";
import { PlatformUtils } from "../../utils/platform_utils";

export type ScrollPlatform = "android" | "ios" | "web";

/** The platform the app runs as; "web" before the platform services are installed. */
export function appScrollPlatform(): ScrollPlatform {
  try {
    return PlatformUtils.platformName();
  } catch {
    return "web";
  }
}

const ScrollBehaviorContext = createContext<CSSProperties>({});

/** The overscroll style of the nearest scroll behaviour, for a scrollable to spread into its style. */
export function useScrollBehaviorStyle(): CSSProperties {
  return useContext(ScrollBehaviorContext);
}

/** A scroll configuration: scrollables below it take `style` through `useScrollBehaviorStyle`. */
export function ScrollConfiguration({
  style,
  children,
}: {
  style: CSSProperties;
  children?: ReactNode;
}): ReactElement {
  return <ScrollBehaviorContext.Provider value={style}>{children}</ScrollBehaviorContext.Provider>;
}

/** iOS keeps its bounce; elsewhere scrolling stops at the edge with no glow. */
export function overScrollStyle(platform: ScrollPlatform): CSSProperties {
  return { overscrollBehavior: platform === "ios" ? "auto" : "none" };
}

/** Keeps the scrollables inside free of the overscroll glow. */
export function OverScrollBehavior({
  platform = appScrollPlatform(),
  children,
}: {
  platform?: ScrollPlatform;
  children?: ReactNode;
}): ReactElement {
  return <ScrollConfiguration style={overScrollStyle(platform)}>{children}</ScrollConfiguration>;
}
