import type { ReactElement } from "react";

/**
 * The route groups' pages, chunk by chunk: each chunk's page names with their props. Declared empty here
 * and filled in where the chunks are listed (route_chunks.ts), so the route table names its pages
 * without importing them, and the screens can import the route table.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RoutePages {}

export type RouteChunkName = keyof RoutePages & string;
export type RoutePageName<C extends RouteChunkName> = keyof RoutePages[C] & string;

/** What shows a chunk's page: the chunk itself. */
interface PageSource {
  page(page: string, props: object): ReactElement;
}

let chunks: Readonly<Record<RouteChunkName, PageSource>> | null = null;

/** Hands the route table the app's chunks, once at start-up, before any route is built. */
export function installRoutePages(routeChunks: { readonly [C in RouteChunkName]: unknown }): void {
  chunks = routeChunks as Readonly<Record<RouteChunkName, PageSource>>;
}

/** The page `page` of the chunk `chunk`, its code loading first when it is not in yet. */
export function routePage<C extends RouteChunkName, P extends RoutePageName<C>>(
  chunk: C,
  page: P,
  props: RoutePages[C][P],
): ReactElement {
  if (chunks === null) throw new Error(`route pages not installed: ${chunk}.${page}`);
  return chunks[chunk].page(page, props as object);
}
