import type { AxiosStatic } from "axios";
import { RouteChunk } from "../../toolkit/route_chunk";
import { LogUtil } from "../../utils/log_util";
import type { Http } from "./beauty_api";

/**
 * Code a request needs could not be fetched (the browser build offline): a transport failure, which
 * screens treat as they treat a request that found no network.
 */
export class HttpClientLoadError extends Error {
  readonly isAxiosError = true;
  readonly code = "ERR_NETWORK";

  constructor(cause: unknown) {
    super("Network Error", { cause });
    this.name = "HttpClientLoadError";
  }
}

const prefetched: RouteChunk<object>[] = [];

/** Code that requests need, fetched once the first screen is idle, or at its first use. */
export function requestChunk<M extends object>(name: string, loader: () => Promise<M>): RouteChunk<M> {
  const chunk = new RouteChunk(name, loader);
  prefetched.push(chunk);
  return chunk;
}

/** The chunk's module; a failed fetch fails the request as a transport failure. */
export async function loadRequestCode<M extends object>(chunk: RouteChunk<M>): Promise<M> {
  const loaded = chunk.loaded;
  if (loaded !== null) return loaded;
  try {
    return await chunk.load();
  } catch (error) {
    throw new HttpClientLoadError(error);
  }
}

/** The HTTP client, and axios with it. */
const clientCode = requestChunk("httpClient", () => import("./beauty_api"));
const axiosCode = new RouteChunk("axios", () => import("axios"));

/** The app's one client; requests made before its code has loaded wait for it. */
export async function loadHttp(): Promise<Http> {
  return (await loadRequestCode(clientCode)).http;
}

/** Axios itself, for plain downloads outside the app's client. */
export async function loadAxios(): Promise<AxiosStatic> {
  return (await loadRequestCode(axiosCode)).default;
}

/** Loads all of it now (tests that leave the app running: nothing is left to evaluate after them). */
export async function loadAllRequestCode(): Promise<void> {
  await Promise.all(prefetched.map((chunk) => chunk.load()));
}

/** Starts loading the code requests need; a failure is tried again at the first use. */
export function prefetchRequestCode(): void {
  for (const chunk of prefetched) {
    chunk.load().catch((error: unknown) => LogUtil.e(String(error), { tag: "http_client" }));
  }
}
