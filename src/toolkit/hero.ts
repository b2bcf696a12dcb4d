import type { AnimationClock, FrameScheduler } from "./animation_controller";
import { Cubic, type Curve } from "./curves";
import type { PageTransitionWatcher } from "./navigator_controller";
import { TRANSITION_CURVES, type TransitionDirection } from "./route";

/** Tags an element as a shared element of page transitions: `data-hero="<tag>"`. */
export const HERO_ATTRIBUTE = "data-hero";
/** Marks the two ends of a flight, hidden while their stand-in flies. */
export const HERO_FLYING_ATTRIBUTE = "data-hero-flying";
/** The flying stand-in, named by its tag. */
export const HERO_SHUTTLE_ATTRIBUTE = "data-hero-shuttle";

const HERO_CSS = `[${HERO_FLYING_ATTRIBUTE}] { visibility: hidden !important; }`;

const CURVES: Record<TransitionDirection, Curve> = {
  enter: new Cubic(...TRANSITION_CURVES.enter),
  exit: new Cubic(...TRANSITION_CURVES.exit),
};

function ensureStyle(): void {
  if (document.getElementById("tk-hero-style")) return;
  const style = document.createElement("style");
  style.id = "tk-hero-style";
  style.textContent = HERO_CSS;
  document.head.appendChild(style);
}

/** A box in the navigator's area, with the routes at rest. */
export interface HeroBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface HeroEnd {
  readonly element: HTMLElement;
  readonly box: HeroBox;
}

interface PendingFlight {
  readonly to: object;
  readonly first: ReadonlyMap<string, HeroEnd>;
  readonly durationMs: number;
  readonly curve: Curve;
  readonly startedAt: number;
}

export interface HeroTiming {
  readonly scheduler?: FrameScheduler;
  readonly clock?: AnimationClock;
}

export interface HeroStage extends HeroTiming {
  /** The navigator's area; the stand-ins fly in it. */
  readonly area: () => HTMLElement | null;
  /** The element a route renders in. */
  readonly routeElement: (route: object) => HTMLElement | undefined;
}

function lerp(a: HeroBox, b: HeroBox, t: number): HeroBox {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

/**
 * Flies the tagged elements of a page to the same tags on the next page over the route transition, with
 * its duration and curve: a stand-in placed on the new box and inverted to the old one (FLIP).
 */
export class HeroFlights implements PageTransitionWatcher {
  private readonly scheduler: FrameScheduler;
  private readonly clock: AnimationClock;
  private pending: PendingFlight | null = null;
  private readonly running = new Set<() => void>();

  constructor(private readonly stage: HeroStage) {
    ensureStyle();
    // The page's frames and clock unless given.
    this.scheduler = stage.scheduler ?? {
      request: (callback) => requestAnimationFrame(() => callback()),
      cancel: (handle) => cancelAnimationFrame(handle),
    };
    this.clock = stage.clock ?? { now: () => performance.now() };
  }

  /** Before the stack changes: notes where the tags of `from` stand now. */
  prepare(from: object, to: object, durationMs: number, direction: TransitionDirection): void {
    this.stopAll();
    const first = this.measure(from);
    this.pending =
      first === null || first.size === 0
        ? null
        : { to, first, durationMs, curve: CURVES[direction], startedAt: this.clock.now() };
  }

  /** After the change is on screen: starts a flight for each tag found on `to`, or once it appears there. */
  launch(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    const routeElement = this.stage.routeElement(pending.to);
    if (routeElement === undefined) return;
    const waiting = new Map(pending.first);
    const tryStart = (): void => {
      const last = this.measure(pending.to);
      for (const [tag, first] of [...waiting]) {
        const end = last?.get(tag);
        if (end === undefined) continue;
        waiting.delete(tag);
        this.fly(tag, first, end, pending);
      }
    };
    tryStart();
    if (waiting.size === 0 || typeof MutationObserver === "undefined") return;
    // A page whose code is still loading shows its tags later: the flight joins the transition then.
    const observer = new MutationObserver(() => {
      if (this.clock.now() - pending.startedAt >= pending.durationMs) stop();
      else tryStart();
      if (waiting.size === 0) stop();
    });
    const expiry = setTimeout(() => stop(), pending.durationMs);
    const stop = (): void => {
      clearTimeout(expiry);
      observer.disconnect();
      this.running.delete(stop);
    };
    this.running.add(stop);
    observer.observe(routeElement, { childList: true, subtree: true });
  }

  /** Ends every flight at once. */
  stopAll(): void {
    for (const stop of [...this.running]) stop();
  }

  dispose(): void {
    this.pending = null;
    this.stopAll();
  }

  /** The tags of a route's page that are shown on screen, with their boxes at rest; null without the page. */
  private measure(route: object): Map<string, HeroEnd> | null {
    const routeElement = this.stage.routeElement(route);
    const area = this.stage.area();
    if (routeElement === undefined || area === null || !routeElement.isConnected) return null;
    const found = new Map<string, HeroEnd>();
    const tagged = routeElement.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`);
    // Pages without tags cost no layout.
    if (tagged.length === 0) return found;
    const areaRect = area.getBoundingClientRect();
    const routeRect = routeElement.getBoundingClientRect();
    for (const element of tagged) {
      const tag = element.getAttribute(HERO_ATTRIBUTE) ?? "";
      if (tag === "" || found.has(tag) || !isShown(element)) continue;
      const rect = element.getBoundingClientRect();
      // The route may be mid-transition: its offset is taken out, the page at rest fills the area.
      const box = {
        left: rect.left - routeRect.left,
        top: rect.top - routeRect.top,
        width: rect.width,
        height: rect.height,
      };
      if (onArea(box, areaRect.width, areaRect.height)) found.set(tag, { element, box });
    }
    return found;
  }

  private fly(tag: string, first: HeroEnd, last: HeroEnd, timing: PendingFlight): void {
    const area = this.stage.area();
    if (area === null || !first.element.isConnected) return;
    if (this.clock.now() - timing.startedAt >= timing.durationMs) return;
    const shuttle = makeShuttle(tag, last);
    area.appendChild(shuttle);
    first.element.setAttribute(HERO_FLYING_ATTRIBUTE, "");
    last.element.setAttribute(HERO_FLYING_ATTRIBUTE, "");
    let frame: number | null = null;
    // The flight follows the transition's clock, so one that starts late is in step with it.
    const place = (): number => {
      const progress = Math.min(1, (this.clock.now() - timing.startedAt) / timing.durationMs);
      const box = lerp(first.box, last.box, timing.curve.transform(progress));
      const sx = last.box.width > 0 ? box.width / last.box.width : 1;
      const sy = last.box.height > 0 ? box.height / last.box.height : 1;
      shuttle.style.transform = `translate(${box.left - last.box.left}px, ${box.top - last.box.top}px) scale(${sx}, ${sy})`;
      return progress;
    };
    const tick = (): void => {
      frame = null;
      if (place() >= 1) stop();
      else frame = this.scheduler.request(tick);
    };
    const stop = (): void => {
      if (!this.running.delete(stop)) return;
      if (frame !== null) this.scheduler.cancel(frame);
      shuttle.remove();
      first.element.removeAttribute(HERO_FLYING_ATTRIBUTE);
      last.element.removeAttribute(HERO_FLYING_ATTRIBUTE);
    };
    this.running.add(stop);
    place();
    frame = this.scheduler.request(tick);
  }
}

/** Shown by its own styles: not hidden, not collapsed. */
function isShown(element: HTMLElement): boolean {
  if (typeof getComputedStyle === "function") {
    const style = getComputedStyle(element);
    if (style.visibility === "hidden" || style.display === "none") return false;
  }
  return true;
}

function onArea(box: HeroBox, width: number, height: number): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.left < width &&
    box.left + box.width > 0 &&
    box.top < height &&
    box.top + box.height > 0
  );
}

/** A still copy of the destination, laid on its box; no ids or test ids, out of reach of input. */
function makeShuttle(tag: string, last: HeroEnd): HTMLElement {
  const shuttle = document.createElement("div");
  shuttle.setAttribute(HERO_SHUTTLE_ATTRIBUTE, tag);
  shuttle.setAttribute("aria-hidden", "true");
  shuttle.inert = true;
  Object.assign(shuttle.style, {
    position: "absolute",
    left: `${last.box.left}px`,
    top: `${last.box.top}px`,
    width: `${last.box.width}px`,
    height: `${last.box.height}px`,
    transformOrigin: "0 0",
    pointerEvents: "none",
    zIndex: "1",
  });
  const copy = last.element.cloneNode(true) as HTMLElement;
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>("*")]) {
    for (const name of ["id", "data-testid", HERO_ATTRIBUTE, HERO_FLYING_ATTRIBUTE]) {
      element.removeAttribute(name);
    }
  }
  copy.style.margin = "0";
  shuttle.appendChild(copy);
  return shuttle;
}
