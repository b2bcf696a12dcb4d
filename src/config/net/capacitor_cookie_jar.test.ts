// @vitest-environment node
import axios from "axios";
import { CookieJar } from "tough-cookie";
import { afterEach, describe, expect, it } from "vitest";
import { BeautyRepository } from "../../service/beauty_repository";
import { DEMO_MOBILE, demoPassword, type RepoEnv, startRepoEnv } from "../../service/repository_test_env";
import { LogUtil } from "../../utils/log_util";
import { LoginModel } from "../../view_model/login_model";
import { UserModel } from "../../view_model/user_model";
import { RequestError } from "./api";
import { CapacitorCookieJar, type NativeCookieStore, parseSetCookie } from "./capacitor_cookie_jar";
import { UnAuthorizedException } from "./error_handle";

/** The native cookie store as the phones keep it: cookies per domain and path, deleted by name. */
class NativeStoreStandIn implements NativeCookieStore {
  readonly jar = new CookieJar();

  async getCookies({ url }: { url: string }): Promise<Record<string, string>> {
    const cookies = await this.jar.getCookies(url);
    return Object.fromEntries(cookies.map((c) => [c.key, c.value]));
  }

  async setCookie(o: { url: string; key: string; value: string; path?: string; expires?: string }) {
    const expires = o.expires ? `; Expires=${o.expires}` : "";
    await this.jar.setCookie(`${o.key}=${o.value}; Path=${o.path ?? "/"}${expires}`, o.url);
  }

  async deleteCookie({ url, key }: { url: string; key: string }) {
    for (const c of await this.jar.getCookies(url)) {
      if (c.key === key) await this.jar.store.removeCookie(c.domain, c.path, c.key);
    }
  }
}

describe("parseSetCookie", () => {
  const now = new Date("2026-05-01T00:00:00Z");
  it.each([
    [
      "dorvik_session=abc; Path=/; HttpOnly",
      { name: "dorvik_session", value: "abc", path: "/", expired: false },
    ],
    ["dorvik_session=; Path=/; Max-Age=0", { name: "dorvik_session", value: "", expired: true }],
    ["s=1; Expires=Thu, 01 Jan 2026 00:00:00 GMT", { name: "s", value: "1", expired: true }],
    ["s=1; Expires=Fri, 01 Jan 2027 00:00:00 GMT", { name: "s", value: "1", expired: false }],
    ["s=1; Expires=Thu, 01 Jan 2026 00:00:00 GMT; Max-Age=60", { name: "s", value: "1", expired: false }],
  ])("%s", (header, expected) => {
    expect(parseSetCookie(header, now)).toMatchObject(expected);
  });

  it.each(["", "=x", "novalue"])("%j is no cookie", (header) => {
    expect(parseSetCookie(header, now)).toBeNull();
  });
});

describe("sign-out on a phone", () => {
  let env: RepoEnv;
  afterEach(async () => {
    await env.close();
    LogUtil.resetForTest();
  });

  it.each([
    ["the server signs out", null],
    ["the server sign-out fails", "5xx"],
  ])("when %s, the native store no longer sends the session", async (_name, fault) => {
    const store = new NativeStoreStandIn();
    env = await startRepoEnv({ cookieJar: new CapacitorCookieJar(store) });
    // The native HTTP layer keeps every cookie a reply sets, before the app sees the reply.
    const transport = axios.getAdapter("http");
    env.http.client.defaults.adapter = async (config) => {
      const reply = await transport(config);
      for (const header of reply.headers["set-cookie"] ?? []) await store.jar.setCookie(header, env.base);
      return reply;
    };
    const login = new LoginModel(new UserModel());
    expect(await login.login(DEMO_MOBILE, demoPassword())).toBe(true);
    expect(await store.getCookies({ url: env.base })).toHaveProperty("dorvik_session");
    if (fault !== null) await env.post("/__test/fault", { path: "admin.php/LogOut/logOut", kind: fault });

    await login.logout();

    expect(await store.getCookies({ url: env.base })).not.toHaveProperty("dorvik_session");
    const error = await BeautyRepository.getUserInfo().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error instanceof RequestError && error.error instanceof UnAuthorizedException).toBe(true);
  });
});
