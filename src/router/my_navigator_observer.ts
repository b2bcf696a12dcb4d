import { Routers } from "../config/router_manger";
import type { NavigatorObserver } from "../toolkit/navigator_controller";
import type { Route } from "../toolkit/route";

/** Mirrors the navigator's stack into the app's route list. */
export class MyNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    Routers.get().addRouter(route);
  }

  didPop(route: Route): void {
    Routers.get().removeRouter(route);
  }

  didRemove(route: Route): void {
    Routers.get().removeRouter(route);
  }

  didReplace(change: { newRoute: Route | null; oldRoute: Route | null }): void {
    if (change.newRoute !== null) Routers.get().replaceRouter(change.newRoute, change.oldRoute);
  }
}
