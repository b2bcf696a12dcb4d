/*
 * Forwards each navigator change to the shared `Routers` object, which gets the page-view call
 * first and the route-list change second. Removed and replaced routes are also reported to
 * `DialogManager`.
 */
import { Routers } from "../config/router_manger";
import type { NavigatorObserver } from "../toolkit/navigator_controller";
import type { Route } from "../toolkit/route";
import { DialogManager } from "../utils/dialog/DialogManager";

/** Mirrors the navigator's stack into the app's route list and reports page views. */
export class MyNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    const routers = Routers.get();
    routers.onPageStart(route);
    routers.addRouter(route);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    const routers = Routers.get();
    routers.onPopPageEnd(route, previousRoute);
    routers.removeRouter(route);
  }

  didRemove(route: Route): void {
    // No page-view call is made here, unlike for a push or a pop.
    Routers.get().removeRouter(route);
    DialogManager.get().routeRemoved(route);
  }

  didReplace(change: { newRoute: Route | null; oldRoute: Route | null }): void {
    const routers = Routers.get();
    // Both routes go into one call, so the list swaps the entry instead of adding and removing
    // separately.
    if (change.newRoute !== null) {
      routers.onPageStart(change.newRoute);
      routers.replaceRouter(change.newRoute, change.oldRoute);
    }
    if (change.oldRoute !== null) DialogManager.get().routeRemoved(change.oldRoute);
  }
}
