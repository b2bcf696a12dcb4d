/** One cookie as a request carries it. */
export interface CookiePair {
  readonly name: string;
  readonly value: string;
}

/**
 * The cookie store the HTTP client keeps the server's cookies in. On phones it is the native
 * store that `CapacitorHttp` uses; in the browser it is the browser's own jar, which script can
 * neither read for a request nor fill from a reply; under Node a file-backed jar.
 */
export interface CookieJarPort {
  /** Whether script may set the `Cookie` header and read `Set-Cookie` (false in browsers). */
  readonly headerAccess: boolean;
  /** Cookies that go with a request to this address. */
  loadForRequest(url: string): Promise<CookiePair[]>;
  /** Keeps the cookies that a reply from this address sets. */
  saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Expires every cookie the jar would send to this server (sign-out), without reading them first. */
  expireAll(url: string): Promise<void>;
}

/**
 * The browser's own jar: same-origin requests carry its cookies and replies fill it without
 * help from script, and script may not set the `Cookie` header, so there is nothing to do here.
 */
export class BrowserCookieJar implements CookieJarPort {
  readonly headerAccess = false;

  async loadForRequest(_url: string): Promise<CookiePair[]> {
    return [];
  }

  async saveFromResponse(_url: string, _setCookieHeaders: readonly string[]): Promise<void> {}

  /** The server's sign-out reply expires the browser's session cookie. */
  async expireAll(_url: string): Promise<void> {}
}
