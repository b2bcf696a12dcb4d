/*
 * Moves cookies between the jar and the HTTP headers: the request side fills Cookie, and the reply
 * side hands Set-Cookie to the jar, for failed replies too. Jars without header access are left
 * alone in both directions. A jar failure stops a request but never a reply.
 */
import { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from "axios";
import { LogUtil } from "../../utils/log_util";
import { type Interceptor, RequestError } from "./api";
import type { CookieJarPort } from "./cookie_jar";

/**
 * Normalises the header to a list: a single text becomes one entry, a missing header an empty
 * list.
 */
function setCookieHeaders(response: AxiosResponse): string[] {
  const value: unknown = response.headers?.["set-cookie"];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string");
  return typeof value === "string" ? [value] : [];
}

/** Sends the jar's cookies with each request and keeps the cookies replies set. */
export class CookieManager implements Interceptor {
  constructor(
    private readonly jar: () => Promise<CookieJarPort>,
    private readonly fullUrl: (config: InternalAxiosRequestConfig) => string,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const jar = await this.jar();
      if (!jar.headerAccess) return config;
      const cookies = await jar.loadForRequest(this.fullUrl(config));
      if (cookies.length > 0) {
        config.headers.set("Cookie", cookies.map((c) => `${c.name}=${c.value}`).join("; "));
      }
      return config;
    } catch (e) {
      // The request is not sent when its cookies cannot be read.
      throw new RequestError(e, config);
    }
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    await this.save(response);
    return response;
  }

  async onError(error: unknown): Promise<unknown> {
    // Error replies can set cookies as well; an error without a response has nothing to save.
    if (isAxiosError(error) && error.response) await this.save(error.response);
    return error;
  }

  private async save(response: AxiosResponse): Promise<void> {
    const headers = setCookieHeaders(response);
    // Returning early avoids opening the jar for nothing.
    if (headers.length === 0) return;
    try {
      const jar = await this.jar();
      if (jar.headerAccess) await jar.saveFromResponse(this.fullUrl(response.config), headers);
    } catch (e) {
      // A cookie not kept must not lose the reply.
      LogUtil.e(`cookie save failed: ${(e as Error).name}`, { tag: "cookie_manager" });
    }
  }
}
