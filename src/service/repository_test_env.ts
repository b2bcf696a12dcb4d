/*
 * Starts the backend inside the test process and connects the app's real HTTP client to it, with a
 * fake platform underneath. startRepoEnv sets up storage, then the client's dependencies, then the
 * client, and installs that client in BeautyRepository, so the static operations reach this
 * server. Storage, platform and repository client are shared module state, so a later environment
 * replaces an earlier one. Tests should call close to stop the server and restore real time.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { vi } from "vitest";
import { buildServer } from "../../server/app";
import { DEMO_MOBILE, demoPassword } from "../../server/lib/seed";
import { multipart } from "../../server/test_support";
import type { Timeouts } from "../config/net/api";
import { Http } from "../config/net/beauty_api";
import type { CookieJarPort } from "../config/net/cookie_jar";
import { configureHttp } from "../config/net/http_deps";
import { ToughCookieFileJar } from "../config/net/tough_cookie_jar";
import { StorageManager } from "../config/storage_manager";
import { createFakePlatform, type FakePlatform, installPlatform } from "../platform";
import { tempDir } from "../test/temp_dirs";
import { BeautyRepository } from "./beauty_repository";

export { DEMO_MOBILE, demoPassword };

/** The development backend on loopback with a movable clock, and the app's client wired to it. */
export interface RepoEnv {
  server: FastifyInstance;
  /**
   * Ends with a slash, because the repository's paths, such as "Register/smsLogin", start without
   * one.
   */
  base: string;
  platform: FakePlatform;
  /** The client's jar unless the options gave another. */
  jar: ToughCookieFileJar;
  http: Http;
  navigateToLogin: ReturnType<typeof vi.fn<() => void>>;
  reportUncaught: ReturnType<typeof vi.fn<(error: unknown) => void>>;
  /** Server clock in epoch milliseconds. */
  clock: { now: number };
  /** Moves the app's clock (Date only) and the server's together. */
  setNow(date: Date): void;
  /**
   * Filled by the server's SMS sink, so a test can read the code that was sent and sign in with
   * it.
   */
  smsSent: Array<{ mobile: string; code: string }>;
  /**
   * Goes straight into the server, past the app's client with its jar and token.
   */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function startRepoEnv(
  options: { timeouts?: Timeouts; now?: number; cookieJar?: CookieJarPort } = {},
): Promise<RepoEnv> {
  const dir = tempDir("dorvik-repo-");
  // One shared object: the server reads clock.now through a closure at each call, so changing the
  // field moves its time.
  const clock = { now: options.now ?? Date.now() };
  const smsSent: RepoEnv["smsSent"] = [];
  const server = await buildServer({
    dataFile: join(dir, "db.json"),
    reset: true,
    now: () => clock.now,
    smsSink: (mobile, code) => smsSent.push({ mobile, code }),
    testRoutes: true,
  });
  // Port 0 lets the system choose a free port, so environments do not collide.
  const address = await server.listen({ host: "127.0.0.1", port: 0 });
  const base = `${address}/`;

  const platform = installPlatform(createFakePlatform());
  // Drops what an earlier test left in the static storage before it is initialised again.
  StorageManager.resetForTest();
  await StorageManager.init();
  const jar = await ToughCookieFileJar.open(join(dir, "cookies.json"));
  const navigateToLogin = vi.fn<() => void>();
  const reportUncaught = vi.fn<(error: unknown) => void>();
  configureHttp({
    session: {
      // The functions look storage up when called, so a token stored after this setup is still
      // found.
      getToken: () => StorageManager.getToken(),
      insertToken: (token) => StorageManager.insertToken(token),
      setLocalUserId: (id) => StorageManager.setLocalUserId(id),
      getAppClientId: () => StorageManager.getAppClientId(),
      appVersion: () => "1.0.0",
      platformName: () => "android",
    },
    // A jar from the options wins here, but the returned `jar` is still the file jar opened above.
    createCookieJar: () => options.cookieJar ?? jar,
    navigateToLogin,
    reportUncaught,
    updateLoginCookie: (cookie) => BeautyRepository.updateLoginCookie(cookie),
  });
  const http = new Http({ baseUrl: base, timeouts: options.timeouts });
  BeautyRepository.setClient(http);

  return {
    server,
    base,
    platform,
    jar,
    http,
    navigateToLogin,
    reportUncaught,
    clock,
    setNow(date) {
      // Fakes Date alone; timers keep running, which real network calls and timeouts depend on.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(date);
      clock.now = date.getTime();
    },
    smsSent,
    async post(path, body) {
      const res = await server.inject({ method: "POST", url: path, payload: body });
      return res.json();
    },
    async close() {
      // Undoes setNow, so a moved date does not leak into the next test.
      vi.useRealTimers();
      await server.close();
    },
  };
}

/** Queues a reply of the backend for the next request to `path`. */
export function injectReply(env: RepoEnv, path: string, body: string, type?: string): Promise<unknown> {
  // The type is left out of the body when it is missing or empty.
  return env.post("/__test/fault", { path, kind: "reply", body, ...(type ? { type } : {}) });
}

/** Signs in on the server directly (the client's jar and token untouched); the cookie pair. */
export async function serverSignIn(
  env: RepoEnv,
  mobile = DEMO_MOBILE,
  password = demoPassword(),
): Promise<string> {
  const body = multipart({ account: mobile, password });
  const res = await env.server.inject({ method: "POST", url: "/Register/loginAccount", ...body });
  // Keeps the name=value pair before the first semicolon and drops attributes such as Path.
  // Without the header this is "", and the check below throws with the server's reply.
  const cookie = String(res.headers["set-cookie"] ?? "").split(";")[0] ?? "";
  if (!cookie.startsWith("dorvik_session=")) throw new Error(`sign-in failed: ${res.body}`);
  return cookie;
}
