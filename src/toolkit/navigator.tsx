/*
 * Draws a controller's route stack as layers in one clipped area and gives the components inside
 * them hooks to reach the navigator and their route. The controller owns the stack; the component
 * subscribes to its snapshot and renders a keyed layer for each live route, then for each exiting
 * one. The layers record their elements in a shared map, which the shared-element flights read
 * once their code has loaded. Back presses and barrier taps go to the controller, whose changes
 * come back as a new render.
 */
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { LogUtil } from "../utils/log_util";
import type { BackButtonSource } from "./back_button";
import type { HeroFlights, HeroTiming } from "./hero";
import {
  type NavigatorController as Controller,
  NavigatorController,
  type NavigatorKey,
  type NavigatorOptions,
} from "./navigator_controller";
import { useModelContainer } from "./providers";
import { type Route, TRANSITION_CURVES, type Transition, type WillPopGuard } from "./route";
import { whenIdle } from "./route_chunk";

const NavigatorReactContext = createContext<Controller | null>(null);
const RouteReactContext = createContext<Route | null>(null);

const KEYFRAMES = `
@keyframes tk-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes tk-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes tk-slide-right-in { from { transform: translateX(100%) } to { transform: none } }
@keyframes tk-slide-right-out { from { transform: none } to { transform: translateX(100%) } }
@keyframes tk-slide-bottom-in { from { transform: translateY(100%) } to { transform: none } }
@keyframes tk-slide-bottom-out { from { transform: none } to { transform: translateY(100%) } }
`;

/**
 * The id lets all navigators of a document share one style element. Without a document it does
 * nothing.
 */
function ensureKeyframes(): void {
  if (typeof document === "undefined" || document.getElementById("tk-navigator-keyframes")) return;
  const style = document.createElement("style");
  style.id = "tk-navigator-keyframes";
  style.textContent = KEYFRAMES;
  document.head.appendChild(style);
}

/**
 * Each pair is the entering name, then the leaving one; null stands for no animation.
 */
const ANIMATION_NAMES: Record<Transition["kind"], [string, string] | null> = {
  none: null,
  fade: ["tk-fade-in", "tk-fade-out"],
  slideFromRight: ["tk-slide-right-in", "tk-slide-right-out"],
  slideFromBottom: ["tk-slide-bottom-in", "tk-slide-bottom-out"],
};

/**
 * Builds the CSS `animation` value, or undefined when nothing should play: kind `none`, or a
 * duration of zero or less. A 250 ms fade going in gives "tk-fade-in 250ms", the enter curve, then
 * "both".
 */
function animationOf(transition: Transition, direction: "in" | "out"): string | undefined {
  const names = ANIMATION_NAMES[transition.kind];
  if (names === null || transition.durationMs <= 0) return undefined;
  const curve = `cubic-bezier(${TRANSITION_CURVES[direction === "in" ? "enter" : "exit"].join(", ")})`;
  // `both` keeps the last frame after the end, so a page that has faded or slid out does not flash
  // back before its layer is removed.
  return `${direction === "in" ? names[0] : names[1]} ${transition.durationMs}ms ${curve} both`;
}

export interface NavigatorProps extends NavigatorOptions, HeroTiming {
  readonly navigatorKey?: NavigatorKey;
  /** A controller made by the caller; otherwise one is made from the options. */
  readonly controller?: NavigatorController;
  /** The back key; none in tests that drive `handleBack` themselves. */
  readonly backButton?: BackButtonSource | null;
  /** Wraps every route's body (an error boundary); keep it the same function for the navigator's life. */
  readonly wrapRoute?: RouteWrapper;
}

/**
 * Called while a layer renders, and its result sits inside the route's context, so components it
 * adds can use `useRoute`. `RouteView` is memoised and gets this function as a prop; a new one on
 * each render would redraw every layer.
 */
export type RouteWrapper = (route: Route, body: ReactNode) => ReactNode;

/** A stack of routes; pages under the top stay mounted (hidden), dialogs lie over the page below. */
export function Navigator(props: NavigatorProps): ReactNode {
  // The options are read on the first render only. Later changes to them have no effect here,
  // apart from `onExitRequest`, which is copied by an effect below; a different `controller` prop
  // is ignored as well.
  const [controller] = useState(() => props.controller ?? new NavigatorController(props));
  const models = useModelContainer();
  // Assigned during render, before the layers below render, so the container is in place when the
  // builders run.
  controller.models = models;
  // One map for the navigator's whole life; its stable identity keeps the layers' memo and ref
  // callbacks valid.
  const [routeElements] = useState(() => new Map<Route, HTMLElement>());
  const area = useRef<HTMLDivElement | null>(null);
  const heroes = useRef<HeroFlights | null>(null);
  const [heroTiming] = useState<HeroTiming>(() => ({ scheduler: props.scheduler, clock: props.clock }));
  // React compares snapshots by identity, so a stack change shows only if the controller supplies
  // a new snapshot. The routes themselves are read from the controller further down.
  useSyncExternalStore(
    controller.subscribe,
    () => controller.snapshot,
    () => controller.snapshot,
  );

  const { navigatorKey, backButton, onExitRequest, wrapRoute } = props;
  useEffect(() => {
    // Undefined leaves in place whatever handler the controller already has.
    if (onExitRequest !== undefined) controller.onExitRequest = onExitRequest;
  }, [controller, onExitRequest]);
  // A layout effect runs before the passive effects of the same commit, so effects in the first
  // screen already find the controller through the key.
  useLayoutEffect(() => {
    ensureKeyframes();
    navigatorKey?.attach(controller);
    return () => navigatorKey?.detach(controller);
  }, [controller, navigatorKey]);
  useEffect(() => {
    if (!backButton) return;
    // `listen` returns its own unsubscribe function, which becomes the effect's cleanup.
    return backButton.listen(() => {
      controller.handleBack().catch(() => {});
    });
  }, [controller, backButton]);
  // Applies to a controller passed in by the caller too: it is disposed when the navigator
  // unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  // The flights' code comes once the first screen is idle; a push before that has none.
  useEffect(() => {
    // Guards against unmounting while the import is under way: without it, flights would be
    // attached to a navigator that is gone.
    let live = true;
    whenIdle(() => {
      import("./hero")
        .then(({ HeroFlights }) => {
          if (!live) return;
          heroes.current = new HeroFlights({
            ...heroTiming,
            // Both lookups are functions because the elements come and go with the routes; they
            // are resolved at the time of a flight.
            area: () => area.current,
            routeElement: (route) => routeElements.get(route as Route),
          });
          controller.heroes = heroes.current;
        })
        .catch((error: unknown) =>
          LogUtil.e(`shared elements failed to load: ${String(error)}`, { tag: "Navigator" }),
        );
    });
    return () => {
      live = false;
      // Detached before being disposed, so the controller no longer notes flights on it.
      controller.heroes = null;
      heroes.current?.dispose();
    };
  }, [controller, heroTiming, routeElements]);
  // Every commit: a flight noted before a push or pop starts once both pages are laid out.
  useLayoutEffect(() => heroes.current?.launch());

  const routes = controller.routes;
  const exiting = controller.exitingRoutes;
  // Index of the highest route that is not a dialog; layers below it are hidden. For page, page,
  // dialog it is 1: the first page is hidden, while the second stays visible under the dialog.
  // With no page it stays -1 and nothing is hidden.
  let topPage = -1;
  routes.forEach((route, i) => {
    if (!route.isDialog) topPage = i;
  });
  return (
    <NavigatorReactContext.Provider value={controller}>
      <div
        ref={area}
        data-navigator=""
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      >
        {/* One keyed list, so a popped page keeps its instance while it plays its exit. */}
        {[
          ...routes.map((route, i) => (
            <RouteView
              key={route.id}
              route={route}
              navigator={controller}
              hidden={i < topPage}
              current={i === routes.length - 1}
              animateIn={controller.animatesIn(route)}
              exiting={false}
              wrapRoute={wrapRoute}
              routeElements={routeElements}
            />
          )),
          ...exiting.map((route) => (
            <RouteView
              key={route.id}
              route={route}
              navigator={controller}
              hidden={false}
              current={false}
              animateIn={false}
              exiting
              wrapRoute={wrapRoute}
              routeElements={routeElements}
            />
          )),
        ]}
      </div>
    </NavigatorReactContext.Provider>
  );
}

interface RouteViewProps {
  route: Route;
  navigator: Controller;
  hidden: boolean;
  current: boolean;
  animateIn: boolean;
  exiting: boolean;
  wrapRoute: RouteWrapper | undefined;
  routeElements: Map<Route, HTMLElement>;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * Memoised, so a push or pop redraws only the layers whose flags changed. This relies on the
 * object and function props keeping their identity between renders.
 */
const RouteView = memo(function RouteView(props: RouteViewProps): ReactNode {
  const { route, navigator, hidden, current, animateIn, exiting, wrapRoute, routeElements } = props;
  // Keeps the map in step with the DOM: set on mount, deleted on unmount. An inline function would
  // be new on each render, and React would then clear and set the entry every time.
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) routeElements.delete(route);
      else routeElements.set(route, element);
    },
    [routeElements, route],
  );
  // Covered and leaving layers are still mounted, so they are made inert and hidden from assistive
  // technology. A covered one also gets `visibility: hidden`, which keeps its layout, unlike
  // `display: none`.
  const inactive = hidden || exiting;
  // Exiting comes first. The change of animation name on the same element is what starts the exit.
  const animation = exiting
    ? animationOf(route.transition, "out")
    : animateIn
      ? animationOf(route.transition, "in")
      : undefined;
  const inner = <RouteBody builder={route.builder} />;
  const body = (
    <RouteReactContext.Provider value={route}>
      {wrapRoute ? wrapRoute(route, inner) : inner}
    </RouteReactContext.Provider>
  );
  const common = {
    ref,
    "data-route": route.name ?? "",
    "data-route-kind": route.kind,
    "data-current": current ? "true" : "false",
    "aria-hidden": inactive ? true : undefined,
    inert: inactive ? true : undefined,
  };
  // For a dialog the layer itself is the barrier: it fills the area and centres the content.
  if (route.isDialog) {
    return (
      <div
        {...common}
        style={{
          ...fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: route.barrierColor,
          visibility: hidden ? "hidden" : undefined,
          pointerEvents: exiting ? "none" : undefined,
          animation,
        }}
        onClick={(event) => {
          // Clicks inside the dialog bubble up here with another target and are ignored. `current`
          // keeps a dialog covered by another route from closing that route, since `maybePop` acts
          // on the top one.
          if (event.target !== event.currentTarget || !route.barrierDismissible || !current) return;
          navigator.maybePop().catch(() => {});
        }}
      >
        <div role="dialog" aria-modal="true" style={{ maxWidth: "100%", maxHeight: "100%" }}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      {...common}
      style={{
        ...fill,
        overflow: "hidden",
        background: "inherit",
        visibility: hidden ? "hidden" : undefined,
        pointerEvents: exiting ? "none" : undefined,
        animation,
      }}
    >
      {body}
    </div>
  );
});

/**
 * Calling the builder in a component of its own puts it below the route context and the wrapper:
 * hooks used in the builder see the route, and an error boundary in the wrapper catches what it
 * throws.
 */
function RouteBody(props: { builder: () => ReactNode }): ReactNode {
  return props.builder();
}

/** The navigator of the screen. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorReactContext);
  if (navigator === null) throw new Error("useNavigator: no Navigator above this component");
  return navigator;
}

/** The route the component renders in. */
export function useRoute(): Route {
  const route = useContext(RouteReactContext);
  if (route === null) throw new Error("useRoute: the component is not inside a route");
  return route;
}

/** Registers a will-pop guard on the component's route for as long as it is mounted. */
export function useWillPop(guard: WillPopGuard): void {
  const route = useRoute();
  // Holds the guard of the latest render, so a guard written inline sees current state without
  // being registered again.
  const latest = useRef(guard);
  latest.current = guard;
  // `addWillPop` returns the removal function, which serves as the cleanup on unmount or when the
  // route changes.
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}

/** The navigator above, or null outside one (controls usable on their own). */
export function useOptionalNavigator(): NavigatorController | null {
  return useContext(NavigatorReactContext);
}

/** The route this component is in, or null outside a navigator. */
export function useOptionalRoute(): Route | null {
  return useContext(RouteReactContext);
}
