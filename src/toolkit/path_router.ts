import type { ReactNode } from "react";
import { pageRoute, type Route, type RouteSettings, type Transition, Transitions } from "./route";

/** Query parameters of a path: every value of a name, in order. */
export type RouteParams = Record<string, string[]>;

/** Builds the page for a path's parameters. */
export type RouteHandler = (params: RouteParams, settings: RouteSettings) => ReactNode;

export interface RouteDefinition {
  readonly handler: RouteHandler;
  /** Used only for routes built by name through `generator`. */
  readonly transition?: Transition;
}

/** Splits "path?query" into the path and its parameters ("+" is a blank, names may repeat). */
export function parsePath(name: string): { path: string; params: RouteParams } {
  const q = name.indexOf("?");
  const path = q < 0 ? name : name.slice(0, q);
  const params: RouteParams = {};
  if (q >= 0) {
    for (const [key, value] of new URLSearchParams(name.slice(q + 1))) {
      const values = params[key];
      if (values === undefined) params[key] = [value];
      else values.push(value);
    }
  }
  return { path, params };
}

/** The first value of a parameter, or undefined. */
export function firstParam(params: RouteParams, name: string): string | undefined {
  return params[name]?.[0];
}

/** Maps paths to page handlers and builds navigator routes for them. */
export class PathRouter {
  private readonly definitions = new Map<string, RouteDefinition>();
  notFoundHandler: RouteHandler | null = null;

  define(path: string, definition: RouteDefinition): void {
    if (!path.startsWith("/")) throw new Error(`Route paths start with "/": ${JSON.stringify(path)}`);
    this.definitions.set(path, definition);
  }

  has(path: string): boolean {
    return this.definitions.has(path);
  }

  /**
   * A route for `name` ("path?query"). With a transition given it is used; otherwise the path's registered
   * one (when `useRegistered`), else the platform's standard. Null when nothing matches and no not-found
   * handler is set.
   */
  buildRoute(
    settings: RouteSettings,
    options: { transition?: Transition; useRegistered?: boolean } = {},
  ): Route | null {
    const name = settings.name ?? "";
    const { path, params } = parsePath(name);
    const definition = this.definitions.get(path);
    const handler = definition?.handler ?? this.notFoundHandler;
    if (handler === null) return null;
    const registered = options.useRegistered && definition !== undefined ? definition.transition : undefined;
    const transition = options.transition ?? registered ?? Transitions.platform;
    return pageRoute({
      settings: { ...settings, name },
      transition,
      builder: () => handler(params, settings),
    });
  }

  /** The navigator's route generator: routes made by name use the path's registered transition. */
  generator = (settings: RouteSettings): Route | null => this.buildRoute(settings, { useRegistered: true });
}
