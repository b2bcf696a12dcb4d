import type { AxiosAdapter } from "axios";
import type { CookieJarPort } from "./cookie_jar";

/** What the HTTP client needs of the settings store and the platform. */
export interface HttpSession {
  getToken(): string | null;
  insertToken(token: string): Promise<unknown>;
  setLocalUserId(id: string): Promise<unknown>;
  getAppClientId(): string;
  appVersion(): string | Promise<string>;
  /** "android", "ios" (or "web" in the browser build). */
  platformName(): string;
}

export interface HttpDeps {
  session: HttpSession;
  /** Made once, at the first request (phones: native store; browser: its own jar; Node: a file jar). */
  createCookieJar(): CookieJarPort | Promise<CookieJarPort>;
  /** Replaces the top route with "/login". */
  navigateToLogin(): void;
  /** Hands an error to the crash-reporting scope. */
  reportUncaught(error: unknown): void;
  /** Stores a cookie picked up from a reply as the login token; defaults to `session.insertToken`. */
  updateLoginCookie?(cookie: string): void;
  /** Phones: the native HTTP layer, which takes the connect and receive limits apart. */
  nativeTransport?: AxiosAdapter;
}

let deps: HttpDeps | undefined;

/** Wired once at start-up; tests pass fakes. */
export function configureHttp(value: HttpDeps): void {
  deps = value;
}

export function httpDeps(): HttpDeps {
  if (!deps) throw new Error("HTTP client used before configureHttp");
  return deps;
}
