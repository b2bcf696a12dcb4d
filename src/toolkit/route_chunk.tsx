import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from "react";

/** How a chunk gets past a failure the browser keeps: the page's own in the app, fakes in tests. */
export interface ChunkRecovery {
  /** Imports the module file `url` under a name the browser has not seen. */
  importAnew(url: string, attempt: number): Promise<unknown>;
  /** Whether the server answers for `url` at all (any status): false when it cannot be reached. */
  isReachable(url: string): Promise<boolean>;
  reloadPage(): void;
}

export const browserChunkRecovery: ChunkRecovery = {
  importAnew: (url, attempt) => import(/* @vite-ignore */ `${url}?retry=${attempt}`),
  isReachable: (url) =>
    fetch(url, { cache: "no-store" }).then(
      (response) => {
        void response.body?.cancel();
        return true;
      },
      () => false,
    ),
  reloadPage: () => window.location.reload(),
};

/** Whether the app's files lie in its own package (a phone's), so no network stands between it and them. */
let packagedFiles = false;

/** Set once at start-up, from the platform the app runs on. */
export function setPackagedAppFiles(packaged: boolean): void {
  packagedFiles = packaged;
}

/** A module that is loaded on first use; a failed load is tried again on the next use. */
export class RouteChunk<M extends object> {
  private pending: Promise<M> | null = null;
  private module: M | null = null;
  /** The file the browser could not fetch; it remembers the failure, so a retry asks under a new name. */
  private failedUrl: string | null = null;
  private retries = 0;
  /**
   * Asked anew and still failed while the server answers: a file it imports failed, and a browser that
   * keeps failed imports keeps it (or a newer build replaced it) until the page reloads.
   */
  private stale = false;

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<M>,
    private readonly recovery: ChunkRecovery = browserChunkRecovery,
  ) {}

  /** The module once it has loaded, else null. */
  get loaded(): M | null {
    return this.module;
  }

  /** Starts the load, or joins the one under way. */
  load(): Promise<M> {
    if (this.module !== null) return Promise.resolve(this.module);
    this.pending ??= this.attempt().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        throw new ChunkLoadError(this.name, error);
      },
    );
    return this.pending;
  }

  private async attempt(): Promise<M> {
    // Offline, asking a server would only plant a failure the browser keeps for the chunk and its
    // imports; the package's own files need no network.
    if (!packagedFiles && !isOnline()) throw new Error("the browser is offline");
    try {
      return await this.ask();
    } catch (error) {
      // Reloading a page whose server cannot be reached would leave nothing on the screen.
      if (this.failedUrl !== null && isOnline() && (await this.recovery.isReachable(this.failedUrl))) {
        // A browser that asks again gets the file back here; one that keeps the failure needs a new page.
        if (this.stale) {
          this.recovery.reloadPage();
          return new Promise<M>(() => {});
        }
        this.stale = true;
      }
      throw error;
    }
  }

  /** Through the loader until a file fails; from then on, that file under a new name each time. */
  private async ask(): Promise<M> {
    if (this.failedUrl === null) {
      try {
        return await this.loader();
      } catch (error) {
        this.failedUrl = failedModuleUrl(error);
        if (this.failedUrl === null || !isOnline()) throw error;
      }
    }
    this.retries += 1;
    return (await this.recovery.importAnew(this.failedUrl, this.retries)) as M;
  }

  /** An element that shows the module's export `page` with `props`, loading the module first. */
  page<K extends PageKeys<M>>(page: K, props: PageProps<M[K]>): ReactElement<ChunkPageProps> {
    return (
      <ChunkPage chunk={this as RouteChunk<object>} page={page} props={props as Record<string, unknown>} />
    );
  }
}

function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** The exports of a module that are components. */
export type PageKeys<M> = {
  [K in keyof M]: M[K] extends ComponentType<never> ? K : never;
}[keyof M] &
  string;

export type PageProps<C> = C extends ComponentType<infer P> ? P : never;

/** The module file a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\b((?:https?|capacitor|file):\/\/[^\s"'?#]+\.m?js)\b/.exec(message)?.[1] ?? null;
}

/** A route's code could not be fetched (offline, or a build replaced under a running app). */
export class ChunkLoadError extends Error {
  constructor(
    readonly chunk: string,
    cause: unknown,
  ) {
    super(`chunk ${chunk} failed to load: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "ChunkLoadError";
  }
}

export interface ChunkPageProps {
  readonly chunk: RouteChunk<object>;
  readonly page: string;
  readonly props: Record<string, unknown>;
}

type ChunkPageState = { readonly Page: ComponentType<object> } | { readonly error: unknown } | null;

/**
 * Shows a page of a chunk: at once when the chunk is in, else a placeholder while it loads. A failed load
 * is thrown to the error boundary above; its retry mounts the page again, which loads the chunk anew.
 * The page replaces the placeholder as an ordinary update, not as a suspended tree coming back, which
 * React would hold back for a while after the placeholder showed.
 */
export function ChunkPage({ chunk, page, props }: ChunkPageProps): ReactNode {
  // Chosen once per mount, so the page keeps its state.
  const [state, setState] = useState<ChunkPageState>(() => {
    const module = chunk.loaded;
    return module === null ? null : { Page: exportOf(chunk, module, page) };
  });
  useEffect(() => {
    if (state !== null) return;
    let mounted = true;
    chunk
      .load()
      .then((module) => ({ Page: exportOf(chunk, module, page) }))
      .then(
        (loaded) => mounted && setState(loaded),
        (error: unknown) => mounted && setState({ error }),
      );
    return () => {
      mounted = false;
    };
  }, [chunk, page, state]);
  if (state === null) return <RoutePlaceholder />;
  if ("error" in state) throw state.error;
  return <state.Page {...props} />;
}

function exportOf(chunk: RouteChunk<object>, module: object, page: string): ComponentType<object> {
  const component = (module as Record<string, ComponentType<object> | undefined>)[page];
  if (component === undefined) throw new Error(`chunk ${chunk.name} has no page ${page}`);
  return component;
}

/** What a route shows while its code loads: nothing over the screen's background. */
export function RoutePlaceholder(): ReactNode {
  return <div data-testid="route-placeholder" aria-busy="true" style={{ width: "100%", height: "100%" }} />;
}

/** Runs `task` when the main thread is idle (or soon, where idle callbacks are missing). */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 200);
}
