import { type ChunkRecovery, RouteChunk } from "../toolkit/route_chunk.tsx";

/**
 * An adapter whose module is imported on first use, as a route's chunk is: a failed import rejects that
 * use and is tried again on the next one (under a new name where the browser keeps the failure).
 */
export class LazyAdapter<T> {
  private adapter: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly setUps: ((adapter: T) => void)[] = [];

  constructor(private readonly code: AdapterCode<T>) {}

  /** The adapter once made, else null. */
  get loaded(): T | null {
    return this.adapter;
  }

  /** The adapter, or the load under way; null while nothing has asked for it (or its load failed). */
  get requested(): Promise<T> | null {
    return this.adapter !== null ? Promise.resolve(this.adapter) : this.loading;
  }

  /** Starts the load, or joins the one under way. */
  load(): Promise<T> {
    if (this.adapter !== null) return Promise.resolve(this.adapter);
    this.loading ??= this.make().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** Runs `setUp` on the adapter as soon as it is made, before any call reaches it (at once if it is). */
  onLoad(setUp: (adapter: T) => void): void {
    this.setUps.push(setUp);
    if (this.adapter !== null) setUp(this.adapter);
  }

  private async make(): Promise<T> {
    const adapter = this.code.create(await this.code.chunk.load());
    for (const setUp of this.setUps) setUp(adapter);
    this.adapter = adapter;
    return adapter;
  }
}

/** Where an adapter comes from: the chunk of its module, and how the adapter is made from that module. */
export interface AdapterCode<T> {
  readonly chunk: { load(): Promise<object> };
  readonly create: (module: object) => T;
}

/**
 * The adapter made by `create` from the module `load` imports. `load` must be the module's own dynamic
 * import: a retry may import the module's file anew in its place.
 */
export function adapterCode<M extends object, T>(
  name: string,
  load: () => Promise<M>,
  create: (module: M) => T,
  recovery?: ChunkRecovery,
): AdapterCode<T> {
  return { chunk: new RouteChunk<object>(name, load, recovery), create: create as (module: object) => T };
}

/**
 * The same for an app whose files lie in its own package (the phone's): no network is asked, so the
 * import goes ahead offline; a failed one is tried again at the next call.
 */
export function packagedAdapterCode<M extends object, T>(
  load: () => Promise<M>,
  create: (module: M) => T,
): AdapterCode<T> {
  return { chunk: { load }, create: create as (module: object) => T };
}

/** A port whose every member is a method answering a promise. */
export type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** Each method of a port, named once (so a method added to the port must be added here too). */
export type PortMethods<T> = { readonly [K in keyof T]-?: true };

/** A port over a lazy adapter: each call waits for the adapter, then goes to it. */
export function lazyPort<T extends AsyncPort<T>>(code: AdapterCode<T>, methods: PortMethods<T>): T {
  const adapter = new LazyAdapter(code);
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args) => {
      const loaded = (await adapter.load()) as unknown as Record<string, (...args: unknown[]) => unknown>;
      return loaded[name]!(...args);
    };
  }
  return port as unknown as T;
}
