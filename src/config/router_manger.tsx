import { Application } from "../router/application";
import type { PathRouter } from "../toolkit/path_router";
import type { Route } from "../toolkit/route";
import { Transitions } from "../toolkit/route";
import { LogUtil } from "../utils/log_util";

/** The app's list of open routes (pages and dialogs) and its route registration. */
export class Routers {
  private static _instance: Routers | undefined;
  readonly routeStack: Route[] = [];

  private constructor() {}

  static get(): Routers {
    Routers._instance ??= new Routers();
    return Routers._instance;
  }

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = () => {
      LogUtil.d("未找到目标页");
      return <div data-testid="page-not-found">页面不存在</div>;
    };
    router.define("/", {
      handler: () => <div data-testid="app-root">DORVIK</div>,
      transition: Transitions.none,
    });
  }

  addRouter(route: Route): void {
    this.routeStack.push(route);
  }

  removeRouter(route: Route): void {
    const i = this.routeStack.indexOf(route);
    if (i >= 0) this.routeStack.splice(i, 1);
  }

  replaceRouter(newRoute: Route, oldRoute: Route | null): void {
    if (oldRoute !== null) this.removeRouter(oldRoute);
    this.routeStack.push(newRoute);
  }
}

export { Application };
