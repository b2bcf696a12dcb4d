import { LogUtil } from "../utils/log_util";
import type { ModelContainer } from "./providers";
import {
  type DialogRouteOptions,
  dialogRoute,
  type Route,
  type RouteSettings,
  type TransitionDirection,
} from "./route";

const TAG = "Navigator";

/** Builds the route for a name; null when the name is unknown. */
export type RouteGenerator = (settings: RouteSettings) => Route | null;

export type RoutePredicate = (route: Route) => boolean;

/** Told before a page push or pop changes the stack: the shared-element flights. */
export interface PageTransitionWatcher {
  prepare(from: Route, to: Route, durationMs: number, direction: TransitionDirection): void;
}

/** Told about every change of the stack, after the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(change: { newRoute: Route | null; oldRoute: Route | null }): void;
}

export interface NavigatorOptions {
  /** The first route: a name for the generator, or a ready route. Defaults to "/". */
  readonly initialRoute?: string | Route;
  readonly generator?: RouteGenerator;
  readonly observers?: readonly NavigatorObserver[];
  /** The back key reached the last route and nothing refused. */
  readonly onExitRequest?: () => void;
  /** Keep popped pages on screen for their exit transition (default true). */
  readonly animate?: boolean;
}

/** A context usable outside of components: the navigator and the models above it. */
export interface NavigatorContext {
  readonly navigator: NavigatorController;
  readonly models: ModelContainer | null;
}

export class NavigatorController {
  private stack: Route[] = [];
  private leaving: Route[] = [];
  private readonly timers = new Map<Route, ReturnType<typeof setTimeout>>();
  private readonly entering = new WeakSet<Route>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly generator: RouteGenerator | undefined;
  private readonly observers: readonly NavigatorObserver[];
  private readonly animate: boolean;
  onExitRequest: (() => void) | undefined;
  /** Set by the navigator view: the provider container it stands in. */
  models: ModelContainer | null = null;
  /** Set by the navigator view: flies shared elements between pages over their transitions. */
  heroes: PageTransitionWatcher | null = null;
  readonly context: NavigatorContext;

  constructor(options: NavigatorOptions = {}) {
    this.generator = options.generator;
    this.observers = options.observers ?? [];
    this.onExitRequest = options.onExitRequest;
    this.animate = options.animate ?? true;
    const controller = this;
    this.context = {
      navigator: controller,
      get models() {
        return controller.models;
      },
    };
    const initial = options.initialRoute ?? "/";
    this.push(typeof initial === "string" ? this.generate({ name: initial }) : initial, false).catch(
      (error: unknown) => LogUtil.e(`initial route failed: ${String(error)}`, { tag: TAG }),
    );
  }

  /** The open routes, the top one last. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** Popped routes still playing their exit transition. */
  get exitingRoutes(): readonly Route[] {
    return this.leaving;
  }

  get topRoute(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; the promise completes with its pop result. */
  push<T>(route: Route<T>, animated = true): Promise<T | undefined> {
    const previous = this.topRoute;
    route.attach();
    this.enter(route, animated);
    if (previous !== null && this.entering.has(route) && !previous.isDialog && !route.isDialog) {
      this.heroes?.prepare(previous, route, route.transition.durationMs, "enter");
    }
    this.stack.push(route as Route);
    this.changed();
    this.tell((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return this.push(this.generate({ name, arguments: options?.arguments }) as Route<T>);
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.topRoute;
    if (old === null) return this.push(route);
    route.attach();
    this.enter(route, true);
    this.stack[this.stack.length - 1] = route as Route;
    this.changed();
    this.tell((o) => o.didReplace?.({ newRoute: route as Route, oldRoute: old }));
    old.complete(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options?: { arguments?: unknown; result?: unknown },
  ): Promise<T | undefined> {
    const route = this.generate({ name, arguments: options?.arguments }) as Route<T>;
    return this.pushReplacement(route, options?.result);
  }

  /** Pushes a route, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const result = this.push(route);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const below = this.stack[i]!;
      if (predicate(below)) break;
      this.stack.splice(i, 1);
      this.changed();
      this.tell((o) => o.didRemove?.(below, this.stack[i - 1] ?? null));
      below.complete(undefined);
    }
    return result;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options?: { arguments?: unknown },
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(
      this.generate({ name, arguments: options?.arguments }) as Route<T>,
      predicate,
    );
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    const route = this.topRoute;
    if (route === null || !this.canPop()) {
      LogUtil.e("pop refused: the last route stays", { tag: TAG });
      return false;
    }
    const below = this.stack[this.stack.length - 2]!;
    if (this.animate && route.transition.durationMs > 0 && !route.isDialog && !below.isDialog) {
      this.heroes?.prepare(route, below, route.transition.durationMs, "exit");
    }
    this.stack.pop();
    this.exit(route);
    this.changed();
    this.tell((o) => o.didPop?.(route, this.topRoute));
    route.complete(result);
    return true;
  }

  /**
   * Asks the top route's will-pop guards, then pops. True when the back was handled (popped or refused);
   * false when the top route is the last one and nothing refused.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.topRoute;
    if (route === null) return false;
    if (!(await route.willPop())) return true;
    if (this.topRoute !== route) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.topRoute!)) this.pop();
  }

  /** Takes a route off the stack without a pop; its promise completes with none. */
  removeRoute(route: Route): void {
    const index = this.stack.indexOf(route);
    if (index < 0) {
      LogUtil.e(`removeRoute: ${route.describe()} is not on the stack`, { tag: TAG });
      return;
    }
    if (this.stack.length === 1) throw new Error("removeRoute: the last route cannot be removed");
    this.stack.splice(index, 1);
    this.changed();
    this.tell((o) => o.didRemove?.(route, this.stack[index - 1] ?? null));
    route.complete(undefined);
  }

  /** The back key: pops through the guards, or asks to leave the app at the last route. */
  handleBack(): Promise<void> {
    return this.maybePop()
      .then((handled) => {
        if (!handled) this.onExitRequest?.();
      })
      .catch((error: unknown) => LogUtil.e(`back failed: ${String(error)}`, { tag: TAG }));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get snapshot(): number {
    return this.version;
  }

  /** Whether the route's entry transition should play (false for the first route). */
  animatesIn(route: Route): boolean {
    return this.entering.has(route);
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.leaving = [];
    this.listeners.clear();
  }

  private enter(route: Route, animated: boolean): void {
    if (animated && this.animate && route.transition.durationMs > 0) this.entering.add(route);
  }

  private exit(route: Route): void {
    if (!this.animate || route.transition.durationMs <= 0) return;
    this.leaving = [...this.leaving, route];
    this.timers.set(
      route,
      setTimeout(() => {
        this.timers.delete(route);
        this.leaving = this.leaving.filter((r) => r !== route);
        this.changed();
      }, route.transition.durationMs),
    );
  }

  private generate(settings: RouteSettings): Route {
    const route = this.generator?.(settings) ?? null;
    if (route === null) throw new Error(`No route for the name ${JSON.stringify(settings.name)}`);
    return route;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        LogUtil.e(`navigator observer failed: ${String(error)}`, { tag: TAG });
      }
    }
  }
}

/** Reaches a mounted navigator from anywhere, like a global key. */
export class NavigatorKey {
  private controller: NavigatorController | null = null;

  constructor(readonly debugLabel?: string) {}

  /** The navigator behind the key; null before the first mount. */
  get currentState(): NavigatorController | null {
    return this.controller;
  }

  /** A context usable outside of components; null before the first mount. */
  get currentContext(): NavigatorContext | null {
    return this.controller?.context ?? null;
  }

  /** @internal */
  attach(controller: NavigatorController): void {
    this.controller = controller;
  }

  /** @internal */
  detach(controller: NavigatorController): void {
    if (this.controller === controller) this.controller = null;
  }
}

/** Opens a dialog route over the top of the stack; completes with the value it is popped with. */
export function showDialog<T = unknown>(
  navigator: NavigatorController,
  options: DialogRouteOptions,
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(options));
}
