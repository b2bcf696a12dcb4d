import type { AxiosStatic } from "axios";
import { RouteChunk } from "../../toolkit/route_chunk";
import { LogUtil } from "../../utils/log_util";
import type { Http } from "./beauty_api";

/**
 * The client's code could not be fetched (the browser build offline): a transport failure, which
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

/** The HTTP client and axios: loaded once the first screen is idle, or at the first request. */
const clientCode = new RouteChunk("httpClient", () => import("./beauty_api"));

/** The app's one client; requests made before its code has loaded wait for it. */
export async function loadHttp(): Promise<Http> {
  const loaded = clientCode.loaded;
  if (loaded !== null) return loaded.http;
  try {
    return (await clientCode.load()).http;
  } catch (error) {
    throw new HttpClientLoadError(error);
  }
}

/** Axios itself, for plain downloads outside the app's client. */
export async function loadAxios(): Promise<AxiosStatic> {
  try {
    return (await import("axios")).default;
  } catch (error) {
    throw new HttpClientLoadError(error);
  }
}

/** Starts loading the client's code; a failure is tried again at the first request. */
export function prefetchHttp(): void {
  clientCode.load().catch((error: unknown) => LogUtil.e(String(error), { tag: "http_client" }));
}
