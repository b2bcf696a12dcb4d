import { type PageKeys, type PageProps, RouteChunk, whenIdle } from "../toolkit/route_chunk";
import { LogUtil } from "../utils/log_util";
import { installRoutePages } from "./route_pages";

/** The route groups' code, each a chunk of its own that loads when one of its routes is first shown. */
export const RouteChunks = {
  splash: new RouteChunk("splash", () => import("./chunks/splash")),
  tabShell: new RouteChunk("tabShell", () => import("./chunks/tab_shell")),
  signIn: new RouteChunk("signIn", () => import("./chunks/sign_in")),
  account: new RouteChunk("account", () => import("./chunks/account")),
  plan: new RouteChunk("plan", () => import("./chunks/plan")),
  binding: new RouteChunk("binding", () => import("./chunks/binding")),
  firmware: new RouteChunk("firmware", () => import("./chunks/firmware")),
  webPage: new RouteChunk("webPage", () => import("./chunks/web_page")),
  notFound: new RouteChunk("notFound", () => import("./chunks/not_found")),
} as const;

type Chunks = typeof RouteChunks;
type ChunkPages<C> = C extends RouteChunk<infer M> ? { [K in PageKeys<M>]: PageProps<M[K]> } : never;
type ChunkPageTable = { [C in keyof Chunks]: ChunkPages<Chunks[C]> };

declare module "./route_pages" {
  interface RoutePages extends ChunkPageTable {}
}

/** Hands the groups to the route table and loads every one (tests that show pages at once). */
export async function loadAllRouteChunks(): Promise<void> {
  installRoutePages(RouteChunks);
  await Promise.all(Object.values(RouteChunks).map((chunk) => chunk.load()));
}

/** Starts loading a group ahead of its first route; a failure is retried when the route shows. */
export function prefetchRouteChunk(chunk: RouteChunk<object>): void {
  chunk.load().catch((error: unknown) => LogUtil.e(String(error), { tag: "RouteChunks" }));
}

/** The first screen's own steps come first: its dialogs open after its first frame. */
const FIRST_SCREEN_SETTLE_MS = 600;

/** Runs `task` once the first screen has shown and the main thread is idle. */
export function afterFirstScreen(task: () => void): void {
  setTimeout(() => whenIdle(task), FIRST_SCREEN_SETTLE_MS);
}

/** Once the first screen is idle: sign-in and the tab shell, where the first screen leads. */
export function prefetchAfterFirstScreen(): void {
  afterFirstScreen(() => {
    prefetchRouteChunk(RouteChunks.signIn);
    prefetchRouteChunk(RouteChunks.tabShell);
  });
}
