import { CapacitorCookies } from "@capacitor/core";
import type { CookieJarPort, CookiePair } from "./cookie_jar";

/**
 * The phone's native cookie store. `CapacitorHttp` carries the requests natively, so the native
 * layer already stores every cookie a reply sets; this port only reads them back for a request.
 */
export class CapacitorCookieJar implements CookieJarPort {
  readonly headerAccess = true;

  async loadForRequest(url: string): Promise<CookiePair[]> {
    const map = await CapacitorCookies.getCookies({ url });
    return Object.entries(map)
      .filter(([name]) => name !== "")
      .map(([name, value]) => ({ name, value: String(value) }));
  }

  async saveFromResponse(_url: string, _setCookieHeaders: readonly string[]): Promise<void> {}
}
