import type { ReactElement } from "react";
import type { RouteChunk } from "../toolkit/route_chunk";

/**
 * The route groups' pages, chunk by chunk: each chunk's page names with their props. Declared empty here
 * and filled in where the chunks are listed (route_chunks.ts), so the route table names its pages
 * without importing them, and the screens can import the route table.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RoutePages {}

export type RouteChunkName = keyof RoutePages & string;
export type RoutePageName<C extends RouteChunkName> = keyof RoutePages[C] & string;

type RouteChunkTable = { readonly [C in RouteChunkName]: RouteChunk<object> };

let chunks: RouteChunkTable | null = null;

/** Hands the route table the app's chunks, once at start-up, before any route is built. */
export function installRoutePages(routeChunks: RouteChunkTable): void {
  chunks = routeChunks;
}

/** The page `page` of the chunk `chunk`, its code loading first when it is not in yet. */
export function routePage<C extends RouteChunkName, P extends RoutePageName<C>>(
  chunk: C,
  page: P,
  props: RoutePages[C][P],
): ReactElement {
  if (chunks === null) throw new Error(`route pages not installed: ${chunk}.${page}`);
  // The signature has checked the page and its props against this chunk's exports.
  return chunks[chunk].page(page as never, props as never);
}
