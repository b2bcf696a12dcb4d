// @vitest-environment node
import axios from "axios";
import { afterEach, describe, expect, it } from "vitest";
import { PHONE_FLAVOURS } from "../../platform/plugin_stand_in";
import { BeautyRepository } from "../../service/beauty_repository";
import { DEMO_MOBILE, demoPassword, type RepoEnv, startRepoEnv } from "../../service/repository_test_env";
import { LogUtil } from "../../utils/log_util";
import { LoginModel } from "../../view_model/login_model";
import { UserModel } from "../../view_model/user_model";
import { RequestError } from "./api";
import { CapacitorCookieJar } from "./capacitor_cookie_jar";
import { UnAuthorizedException } from "./error_handle";
import { NativeCookieStandIn } from "./native_cookie_stand_in";

/** A signed-in phone: the app's jar over the native store, requests carried as the native layer does. */
async function signedIn(flavour: (typeof PHONE_FLAVOURS)[number]) {
  // The same store sits under the app's jar and under the adapter below, so a cookie set by a
  // reply is visible to both.
  const store = new NativeCookieStandIn(flavour);
  const env = await startRepoEnv({ cookieJar: new CapacitorCookieJar(store) });
  const transport = axios.getAdapter("http");
  env.http.client.defaults.adapter = async (config) => {
    const url = axios.getUri(config);
    // Plays the native layer's part: the store's cookies are appended to a Cookie header already
    // set by script. With "a=1" set and "b=2" stored, "a=1; b=2" is sent.
    const own = await store.requestHeader(url);
    const sent = config.headers.get("Cookie");
    if (own !== "")
      config.headers.set("Cookie", typeof sent === "string" && sent !== "" ? `${sent}; ${own}` : own);
    const reply = await transport(config);
    const setCookie: string[] = reply.headers["set-cookie"] ?? [];
    // The store must read the headers while they are still separate entries, before they are
    // joined into one text below.
    await store.keepFromReply(url, setCookie);
    // Both phones hand the reply's headers to script as one text per name.
    if (setCookie.length > 0) reply.headers["set-cookie"] = [setCookie.join(", ")];
    return reply;
  };
  const login = new LoginModel(new UserModel());
  expect(await login.login(DEMO_MOBILE, demoPassword())).toBe(true);
  return { env, store, login };
}

const SESSION = "dorvik_session";

describe.each(PHONE_FLAVOURS)("the session cookie on %s", (flavour) => {
  let env: RepoEnv;
  afterEach(async () => {
    await env.close();
    LogUtil.resetForTest();
  });

  it("keeps its HttpOnly flag after sign-in", async () => {
    const phone = await signedIn(flavour);
    env = phone.env;
    const session = (await phone.store.all()).filter((c) => c.key === SESSION);
    // Needed because every() is true for an empty list, so a missing cookie would otherwise pass
    // the next check.
    expect(session.length).toBeGreaterThan(0);
    expect(session.every((c) => c.httpOnly && c.path === "/")).toBe(true);
  });

  // The second row makes the server's sign-out path fail, so the cookie must go without help from
  // a successful reply.
  it.each([
    ["the server signs out", null],
    ["the server sign-out fails", "5xx"],
  ])("is gone from the native store when %s", async (_name, fault) => {
    const phone = await signedIn(flavour);
    env = phone.env;
    if (fault !== null) await env.post("/__test/fault", { path: "admin.php/LogOut/logOut", kind: fault });

    await phone.login.logout();

    expect((await phone.store.all()).filter((c) => c.key === SESSION)).toEqual([]);
    // A call that succeeds becomes null, which fails the last expectation instead of passing
    // unnoticed.
    const error = await BeautyRepository.getUserInfo().then(
      () => null,
      (e: unknown) => e,
    );
    // The refusal shows that the next request no longer carries a valid session.
    expect(error instanceof RequestError && error.error instanceof UnAuthorizedException).toBe(true);
  });
});
