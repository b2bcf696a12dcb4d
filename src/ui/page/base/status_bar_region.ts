import { createContext, useContext, useEffect } from "react";
import { platform, type StatusBarStyle } from "../../../platform";
import { WHITE_DARK_ICONS } from "../../../platform/status_bar/port";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorController } from "../../../toolkit/navigator_controller";
import type { Route } from "../../../toolkit/route";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";

const TAG = "StatusBarRegion";

/** False around a part of a page that is not on screen, such as a tab behind the selected one. */
export const StatusBarRegionShown = createContext(true);

interface Region {
  readonly style: StatusBarStyle;
}

/**
 * The status-bar styles the screens ask for. The style of the top page goes to the status bar,
 * each time another page comes on top or that page's style changes; a page that asks for none gets
 * the app's white bar with dark icons. Dialogs keep the style of the page under them.
 */
class StatusBarRegions {
  /** Per route, its shown regions in the order they came; the last one counts. */
  private readonly regions = new Map<Route, Region[]>();
  private readonly watched = new WeakSet<NavigatorController>();
  private navigator: NavigatorController | null = null;
  private appliedKey: string | null = null;

  watch(navigator: NavigatorController): void {
    if (this.watched.has(navigator)) return;
    this.watched.add(navigator);
    this.navigator = navigator;
    navigator.subscribe(() => this.apply());
  }

  add(route: Route, style: StatusBarStyle): () => void {
    const region = { style };
    this.regions.set(route, [...(this.regions.get(route) ?? []), region]);
    this.apply();
    return () => {
      const left = (this.regions.get(route) ?? []).filter((r) => r !== region);
      if (left.length === 0) this.regions.delete(route);
      else this.regions.set(route, left);
      this.apply();
    };
  }

  private apply(): void {
    const routes = this.navigator?.routes ?? [];
    const top = [...routes].reverse().find((route) => !route.isDialog);
    if (top === undefined) return;
    const style = this.regions.get(top)?.at(-1)?.style ?? WHITE_DARK_ICONS;
    const key = `${top.id} ${style.backgroundColor} ${style.darkIcons}`;
    if (key === this.appliedKey) return;
    this.appliedKey = key;
    platform()
      .statusBar.setStyle(style)
      .catch((e: unknown) => LogUtil.e(`status bar failed: ${redactText(e)}`, { tag: TAG }));
  }
}

export const statusBarRegions = new StatusBarRegions();

/** Asks for this status-bar style while the calling part of its page is on screen. */
export function useStatusBarStyle(style: StatusBarStyle): void {
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const shown = useContext(StatusBarRegionShown);
  const { backgroundColor, darkIcons } = style;
  useEffect(() => {
    if (navigator === null || route === null || !shown) return undefined;
    statusBarRegions.watch(navigator);
    return statusBarRegions.add(route, { backgroundColor, darkIcons });
  }, [navigator, route, shown, backgroundColor, darkIcons]);
}
