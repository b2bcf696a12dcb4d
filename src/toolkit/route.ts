import type { ReactNode } from "react";

/** How a route enters and leaves. */
export type TransitionKind = "none" | "fade" | "slideFromRight" | "slideFromBottom";

export interface Transition {
  readonly kind: TransitionKind;
  readonly durationMs: number;
}

/** The cubic Bézier control points of every transition: a route enters easing out, leaves speeding up. */
export const TRANSITION_CURVES = {
  enter: [0.4, 0, 0.2, 1],
  exit: [0.4, 0, 1, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type TransitionDirection = keyof typeof TRANSITION_CURVES;

export const Transitions = {
  none: { kind: "none", durationMs: 0 },
  /** The platform's standard page push. */
  platform: { kind: "slideFromRight", durationMs: 300 },
  fromRight: (durationMs = 250): Transition => ({ kind: "slideFromRight", durationMs }),
  fromBottom: (durationMs = 250): Transition => ({ kind: "slideFromBottom", durationMs }),
  fade: (durationMs = 250): Transition => ({ kind: "fade", durationMs }),
  /** iOS-style page push. */
  cupertino: { kind: "slideFromRight", durationMs: 350 },
  /** iOS-style full-screen dialog, rising from the bottom. */
  cupertinoFullscreenDialog: { kind: "slideFromBottom", durationMs: 350 },
  dialog: { kind: "fade", durationMs: 150 },
} as const satisfies Record<string, Transition | ((durationMs?: number) => Transition)>;

export interface RouteSettings {
  /** Path and query ("/tab?index=1"); dialogs have none. */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export type RouteKind = "page" | "dialog";

/** A will-pop guard: false (or a promise of false) refuses the back key. */
export type WillPopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  readonly builder: () => ReactNode;
  readonly settings?: RouteSettings;
  readonly transition?: Transition;
}

export interface DialogRouteOptions extends RouteOptions {
  /** Whether a tap on the barrier closes the dialog (through the will-pop guards). */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  readonly barrierColor?: string;
}

let nextRouteId = 1;

/** One entry of the navigator's stack: a page or a dialog. `T` is the type of its pop result. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly transition: Transition;
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** Completed by `pop(result)`; with none when the route is removed without a pop. */
  readonly popped: Promise<T | undefined>;
  private resolve!: (value: unknown) => void;
  private readonly guards = new Set<{ guard: WillPopGuard }>();
  private state: "new" | "active" | "done" = "new";

  constructor(
    readonly kind: RouteKind,
    options: DialogRouteOptions,
  ) {
    this.settings = options.settings ?? {};
    this.builder = options.builder;
    this.transition = options.transition ?? (kind === "dialog" ? Transitions.dialog : Transitions.platform);
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor ?? "#0000008a";
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolve = (value) => resolve(value as T | undefined);
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get isDialog(): boolean {
    return this.kind === "dialog";
  }

  /** The name without its query. */
  get path(): string | null {
    const name = this.name;
    if (name === null) return null;
    const q = name.indexOf("?");
    return q < 0 ? name : name.slice(0, q);
  }

  /** The query of the name. */
  get query(): URLSearchParams {
    const name = this.name ?? "";
    const q = name.indexOf("?");
    return new URLSearchParams(q < 0 ? "" : name.slice(q + 1));
  }

  /** True while the route is on a navigator's stack. */
  get isActive(): boolean {
    return this.state === "active";
  }

  /** Registers a guard run by `maybePop`; returns its removal. */
  addWillPop(guard: WillPopGuard): () => void {
    const holder = { guard };
    this.guards.add(holder);
    return () => {
      this.guards.delete(holder);
    };
  }

  /** Runs the guards in registration order; false as soon as one refuses. */
  async willPop(): Promise<boolean> {
    for (const { guard } of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal the navigator took the route. */
  attach(): void {
    if (this.state !== "new") throw new Error(`Route ${this.describe()} was already pushed once`);
    this.state = "active";
  }

  /** @internal the navigator let the route go. */
  complete(result: unknown): void {
    if (this.state === "done") return;
    this.state = "done";
    this.guards.clear();
    this.resolve(result);
  }

  describe(): string {
    return this.name ?? `${this.kind}#${this.id}`;
  }
}

export function pageRoute<T = unknown>(options: RouteOptions): Route<T> {
  return new Route<T>("page", options);
}

export function dialogRoute<T = unknown>(options: DialogRouteOptions): Route<T> {
  return new Route<T>("dialog", options);
}
