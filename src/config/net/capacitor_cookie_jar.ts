import { CapacitorCookies } from "@capacitor/core";
import type { CookieJarPort, CookiePair } from "./cookie_jar";

/** What the jar uses of the native cookie store (`CapacitorCookies`). */
export interface NativeCookieStore {
  getCookies(options: { url: string }): Promise<Record<string, string>>;
  setCookie(options: {
    url: string;
    key: string;
    value: string;
    path?: string;
    expires?: string;
  }): Promise<void>;
  deleteCookie(options: { url: string; key: string }): Promise<void>;
}

interface SetCookie {
  name: string;
  value: string;
  path?: string;
  expires?: string;
  /** Max-Age of 0 or less, or an Expires in the past. */
  expired: boolean;
}

/** One Set-Cookie header: the pair and the attributes the native store takes. */
export function parseSetCookie(header: string, now: Date = new Date()): SetCookie | null {
  const [pair = "", ...attributes] = header.split(";");
  const eq = pair.indexOf("=");
  if (eq <= 0) return null;
  const cookie: SetCookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    expired: false,
  };
  if (cookie.name === "") return null;
  let maxAge: number | null = null;
  for (const attribute of attributes) {
    const at = attribute.indexOf("=");
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? "" : attribute.slice(at + 1).trim();
    if (key === "path" && value !== "") cookie.path = value;
    else if (key === "expires" && value !== "") cookie.expires = value;
    else if (key === "max-age" && /^-?\d+$/.test(value)) maxAge = Number.parseInt(value, 10);
  }
  if (maxAge !== null) {
    // Max-Age wins over Expires.
    cookie.expired = maxAge <= 0;
    cookie.expires = new Date(now.getTime() + Math.max(0, maxAge) * 1000).toUTCString();
  } else if (cookie.expires !== undefined) {
    const at = Date.parse(cookie.expires);
    cookie.expired = !Number.isNaN(at) && at <= now.getTime();
  }
  return cookie;
}

/**
 * The phone's native cookie store. `CapacitorHttp` carries the requests natively, so the native layer
 * stores the cookies a reply sets by itself; what the app writes here (the expired session cookies of a
 * sign-out) goes into the same store, so the next request no longer carries them.
 */
export class CapacitorCookieJar implements CookieJarPort {
  readonly headerAccess = true;

  constructor(private readonly store: NativeCookieStore = CapacitorCookies) {}

  async loadForRequest(url: string): Promise<CookiePair[]> {
    const map = await this.store.getCookies({ url });
    return Object.entries(map)
      .filter(([name]) => name !== "")
      .map(([name, value]) => ({ name, value: String(value) }));
  }

  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    for (const header of setCookieHeaders) {
      const cookie = parseSetCookie(header);
      if (cookie === null) continue;
      if (cookie.expired) {
        await this.store.deleteCookie({ url, key: cookie.name });
      } else {
        await this.store.setCookie({
          url,
          key: cookie.name,
          value: cookie.value,
          path: cookie.path,
          expires: cookie.expires,
        });
      }
    }
  }
}
