import { Application } from "../router/application";
import { LoginRouter } from "../router/page/login_router";
import { MeRouter } from "../router/page/me_router";
import { PlanRouter } from "../router/page/plain_router";
import { ShopRouter } from "../router/page/shope_router";
import { routePage } from "../router/route_pages";
import { RouteQuery } from "../router/route_query";
import type { IRouterProvider } from "../router/router_init";
import type { NavigatorContext } from "../toolkit/navigator_controller";
import type { PathRouter } from "../toolkit/path_router";
import type { Route } from "../toolkit/route";
import { Transitions } from "../toolkit/route";
import { UmengPlus } from "../umeng/umeng_plus";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";

const TAG = "Routers";

/** The tabs a jump to the tab shell can name. */
export enum PageTabIndex {
  plan = 0,
  device = 1,
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/** Only pages count for analytics; dialogs, sheets and pop-ups do not. */
function isPageRoute(route: Route): boolean {
  return route.kind === "page";
}

/** The app's list of open routes (pages and dialogs alike), its route registration and page analytics. */
export class Routers {
  private static _instance: Routers | undefined;
  /** The analytics name of the page last started. */
  static preRouteName: string | null = null;
  private static _listRouter: IRouterProvider[] = [];

  /** The navigator's open routes in push order, the top one last. */
  readonly routeStack: Route[] = [];

  private constructor() {}

  static get(): Routers {
    Routers._instance ??= new Routers();
    return Routers._instance;
  }

  /** A fresh route list and no started page. */
  static resetForTest(): void {
    Routers._instance = undefined;
    Routers.preRouteName = null;
  }

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = () => {
      LogUtil.d("未找到目标页", { tag: TAG });
      return routePage("notFound", "WidgetNotFound", {});
    };
    router.define("/", {
      handler: () => routePage("splash", "SplashScreenPage", {}),
      transition: Transitions.none,
    });
    // No transition of its own: the router's default for a route built by name slides up from the bottom.
    router.define("/tab", {
      handler: (params) =>
        routePage("tabShell", "TabNavigator", { index: RouteQuery.int(params, "index", 0) }),
      transition: Transitions.fromBottom(250),
    });
    Routers._listRouter = [];
    Routers._listRouter.push(new ShopRouter(), new LoginRouter(), new MeRouter(), new PlanRouter());
    for (const group of Routers._listRouter) group.initRouter(router);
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

  private get top(): Route | null {
    return this.routeStack[this.routeStack.length - 1] ?? null;
  }

  /** Whether the top route's name is `path` ("/tab": contains "/tab"). */
  isTopRouter(path: string): boolean {
    const top = this.top;
    if (top === null) return false;
    const name = top.name;
    LogUtil.d(
      `NavigatorManager isTopRouter===========routerName:${path}  栈顶：${name ?? ""} isTop：${(name ?? "").includes(path)}`,
      { tag: TAG },
    );
    if (name === null) return false;
    return path === "/tab" ? name.includes("/tab") : name === path;
  }

  /** Whether the top route is a dialog (a route without a name). */
  get isTopDialog(): boolean {
    const top = this.top;
    return top !== null && top.name === null;
  }

  /** Whether the tab shell is on top. */
  get isOnTabMainRoute(): boolean {
    return this.top?.name?.includes("/tab") === true;
  }

  /** The analytics name of a route. */
  getRouteName(route: Route): string {
    const name = route.name;
    if (name === null) return "onPageEnd";
    if (name === "/tab") {
      const args = route.arguments;
      return `/tab?index=${args === undefined || args === null ? "0" : String(args)}`;
    }
    return name;
  }

  onPageStart(route: Route): void {
    if (!isPageRoute(route)) return;
    if (Routers.preRouteName !== null) {
      UmengPlus.onPageEnd(Routers.preRouteName).catch(logFailure("onPageEnd"));
    }
    const name = this.getRouteName(route);
    Routers.preRouteName = name;
    UmengPlus.onPageStart(name).catch(logFailure("onPageStart"));
  }

  onPopPageEnd(popped: Route, top: Route | null): void {
    if (!isPageRoute(popped)) return;
    const poppedName = this.getRouteName(popped);
    if (Routers.preRouteName === poppedName) {
      UmengPlus.onPageEnd(poppedName).catch(logFailure("onPageEnd"));
    }
    if (top !== null) {
      const name = this.getRouteName(top);
      Routers.preRouteName = name;
      UmengPlus.onPageStart(name).catch(logFailure("onPageStart"));
    }
  }
}

function closeKeyboard(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Navigation helpers of the screens. Every push takes the platform's standard page transition. */
export class NavigatorUtils {
  private static route(path: string): Route | null {
    const route = Application.router.buildRoute({ name: path }, { transition: Transitions.platform });
    if (route === null) LogUtil.e(`no route for ${path}`, { tag: TAG });
    return route;
  }

  static push(
    context: NavigatorContext | null | undefined,
    path: string,
    options: { clearStack?: boolean; replace?: boolean } = {},
  ): void {
    closeKeyboard();
    if (!context) return;
    const route = NavigatorUtils.route(path);
    if (route === null) return;
    const navigator = context.navigator;
    let done: Promise<unknown>;
    if (options.clearStack) done = navigator.pushAndRemoveUntil(route, () => false);
    else if (options.replace) done = navigator.pushReplacement(route);
    else done = navigator.push(route);
    done.catch(logFailure(`push ${path}`));
  }

  /** Pushes `path`; when its page is left with a result, hands it to `callback`. */
  static pushResult(
    context: NavigatorContext | null | undefined,
    path: string,
    callback: (result: unknown) => void,
  ): void {
    closeKeyboard();
    if (!context) return;
    try {
      const route = NavigatorUtils.route(path);
      if (route === null) return;
      context.navigator
        .push(route)
        .then((result) => {
          if (result !== undefined && result !== null) callback(result);
        })
        .catch((error: unknown) => LogUtil.e(redactText(error), { tag: TAG }));
    } catch (error) {
      LogUtil.e(redactText(error), { tag: TAG });
    }
  }

  static goBack(context: NavigatorContext | null | undefined): void {
    closeKeyboard();
    if (!context) return;
    context.navigator.maybePop().catch(logFailure("goBack"));
  }

  static goBackWithParams(context: NavigatorContext | null | undefined, result: unknown): void {
    closeKeyboard();
    if (!context) return;
    context.navigator.maybePop(result).catch(logFailure("goBackWithParams"));
  }

  static pushToAppPageTab(context: NavigatorContext | null | undefined, tab: PageTabIndex): void {
    closeKeyboard();
    if (!context) return;
    NavigatorUtils.push(context, `/tab?index=${tab}`, { clearStack: true });
  }
}

export { Application };
