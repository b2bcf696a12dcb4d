import { useOptionalRoute } from "../../toolkit/navigator";
import type { Route } from "../../toolkit/route";

/** Small control states kept for the life of a page: one bucket per route. */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const buckets = new WeakMap<Route, PageStorageBucket>();
/** Controls standing outside any route share one bucket. */
const looseBucket = new PageStorageBucket();

export function bucketOf(route: Route | null): PageStorageBucket {
  if (route === null) return looseBucket;
  let bucket = buckets.get(route);
  if (bucket === undefined) {
    bucket = new PageStorageBucket();
    buckets.set(route, bucket);
  }
  return bucket;
}

/** The page storage of the route this component is in; it goes with the route. */
export function usePageStorage(): PageStorageBucket {
  return bucketOf(useOptionalRoute());
}
