import { CookieJar } from "tough-cookie";
import type { PhoneFlavour } from "../../platform/plugin_stand_in";
import type { NativeCookieStore } from "./capacitor_cookie_jar";

const LONG_AGO = "Wed, 31 Dec 2000 23:59:59 GMT";

/**
 * The phone's one cookie store (Android's web view cookie manager, iOS's shared cookie storage) as
 * `CapacitorCookies` and `CapacitorHttp` use it. Where the two differ:
 * - `getCookies` on Android ignores its URL and answers the web view page's `document.cookie`; on iOS it
 *   answers the URL's cookies. Neither lists HttpOnly cookies.
 * - `deleteCookie` and `clearCookies` on Android write an expired cookie with no Path, which takes the
 *   URL's default path; on iOS they delete the stored cookies the URL matches, whatever their path.
 * - Both native HTTP layers keep a reply's cookies at the request URL and again at the cookie's Domain,
 *   or without one at the app's own address.
 */
export class NativeCookieStandIn implements NativeCookieStore {
  readonly jar = new CookieJar(undefined, { looseMode: true });
  readonly appUrl: string;

  constructor(readonly flavour: PhoneFlavour) {
    this.appUrl = flavour === "android" ? "https://localhost/" : "capacitor://localhost/";
  }

  /** An empty URL means the app's own address on both phones; a bare host gets a scheme. */
  private sanitize(url: string): string {
    if (url === "") return this.appUrl;
    return /^[a-z]+:\/\//i.test(url) ? url : `${this.flavour === "android" ? "https" : "http"}://${url}`;
  }

  /** The native HTTP layer, for a reply from `requestUrl`. */
  async keepFromReply(requestUrl: string, setCookieHeaders: readonly string[]): Promise<void> {
    for (const header of setCookieHeaders) {
      await this.jar.setCookie(header, requestUrl, { ignoreError: true });
      const domain = /;\s*domain=([^;]+)/i.exec(header)?.[1]?.trim();
      await this.jar.setCookie(header, this.sanitize(domain ?? ""), { ignoreError: true });
    }
  }

  /** The Cookie header the native HTTP layer adds to a request. */
  async requestHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async getCookies({ url }: { url: string }): Promise<Record<string, string>> {
    const at = this.flavour === "android" ? this.appUrl : this.sanitize(url);
    const cookies = await this.jar.getCookies(at, { http: false });
    return Object.fromEntries(cookies.map((c) => [c.key, c.value]));
  }

  async setCookie(o: { url: string; key: string; value: string; path?: string; expires?: string }) {
    const value = this.flavour === "ios" ? encodeURI(o.value) : o.value;
    const header = `${o.key}=${value}; expires=${o.expires ?? ""}; path=${o.path || "/"}`;
    await this.jar.setCookie(header, this.sanitize(o.url), { ignoreError: true });
  }

  async deleteCookie({ url, key }: { url: string; key: string }) {
    const at = this.sanitize(url);
    if (this.flavour === "android") {
      await this.jar.setCookie(`${key}=; Expires=${LONG_AGO}`, at, { ignoreError: true });
      return;
    }
    const cookie = (await this.jar.getCookies(at)).find((c) => c.key === key);
    if (cookie) await this.jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
  }

  async clearCookies({ url }: { url: string }) {
    const at = this.sanitize(url);
    for (const cookie of await this.jar.getCookies(at)) {
      if (this.flavour === "android") {
        await this.jar.setCookie(`${cookie.key}=; Expires=${LONG_AGO}`, at, { ignoreError: true });
      } else {
        await this.jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    }
  }

  /** Every live cookie, for checks. */
  async all(): Promise<Array<{ key: string; domain: string; path: string; httpOnly: boolean }>> {
    const cookies = await this.jar.store.getAllCookies();
    const now = new Date();
    return cookies
      .filter((c) => {
        const expiry = c.expiryTime();
        return expiry === undefined || expiry > now.getTime();
      })
      .map((c) => ({ key: c.key, domain: c.domain ?? "", path: c.path ?? "", httpOnly: c.httpOnly }));
  }
}
