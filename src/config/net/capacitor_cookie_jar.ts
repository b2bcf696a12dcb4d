import { CapacitorCookies } from "@capacitor/core";
import type { CookieJarPort, CookiePair } from "./cookie_jar";

/** What the jar uses of the native cookie store (`CapacitorCookies`). */
export interface NativeCookieStore {
  getCookies(options: { url: string }): Promise<Record<string, string>>;
  clearCookies(options: { url: string }): Promise<void>;
}

/**
 * The phone's native cookie store. `CapacitorHttp` carries the requests natively, so the native layer
 * keeps the cookies a reply sets (HttpOnly and Path included) and sends them with each request by itself.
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

  /** The native layer has kept them already; writing them again would drop their HttpOnly flag. */
  async saveFromResponse(_url: string, _setCookieHeaders: readonly string[]): Promise<void> {}

  /**
   * Clears by address, which both phones honour (Android's cookie read answers the web view page's own
   * cookies whatever the address). At the server's root, so the expired cookies take the path "/" on
   * Android; and at the app's own address, where the native layer keeps a copy of a cookie without Domain.
   */
  async expireAll(url: string): Promise<void> {
    await this.store.clearCookies({ url: `${new URL(url).origin}/` });
    await this.store.clearCookies({ url: "" });
  }
}
