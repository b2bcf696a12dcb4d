// @vitest-environment node
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RequestError } from "../config/net/api";
import { UnAuthorizedException, UnHandleException } from "../config/net/error_handle";
import { StorageManager } from "../config/storage_manager";
import { ViewStateErrorType } from "../provider/view_state";
import { ViewStateModel } from "../provider/view_state_model";
import { currentToast, dismissToast } from "../toolkit/toast";
import { LogUtil } from "../utils/log_util";
import { BeautyRepository } from "./beauty_repository";
import {
  DEMO_MOBILE,
  demoPassword,
  injectReply,
  type RepoEnv,
  serverSignIn,
  startRepoEnv,
} from "./repository_test_env";

/**
 * Replaced for each test. The time-out test also swaps it in mid-test, so helpers read the
 * variable at call time and do not keep a copy.
 */
let env: RepoEnv;
let lines: string[];

beforeEach(async () => {
  lines = [];
  LogUtil.init();
  // Collects lines of every level the logger prints. The callback reads `lines` when it is called,
  // so it fills the array made for the current test.
  LogUtil.setPrinter((_level, line) => lines.push(line));
  env = await startRepoEnv();
});

afterEach(async () => {
  await env.close();
  LogUtil.resetForTest();
  // The toast is read through a module function and not through `env`, so closing the environment
  // is not relied on to clear it for the next test.
  dismissToast();
});

const signIn = () => BeautyRepository.loginAccount(DEMO_MOBILE, demoPassword());

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves gives null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

/**
 * Adds nothing to the model; it lets a test pass an error to `setError` and read which view-state
 * error type comes out.
 */
class Probe extends ViewStateModel {}

describe("sign-in", () => {
  it("by password stores the uuid list, user id and token, and tells the crash reporter", async () => {
    const data = await signIn();
    expect(data?.user_id).toBe("1");
    expect(data?.uuid).toHaveLength(1);
    // The list is stored as bracketed text without quotes round the uuid, so it is not a JSON
    // array of strings.
    expect(StorageManager.getUUId()).toBe(`[${data?.uuid?.[0]}]`);
    expect(StorageManager.getLocalUserId()).toBe("1");
    // The token is the whole cookie pair, name and value, not the bare session id.
    expect(StorageManager.getToken()).toMatch(/^dorvik_session=[0-9a-f]{64}$/);
    expect(env.platform.crashReport.userIds).toEqual(["1"]);
    const user = await BeautyRepository.getUserInfo();
    expect(user?.mobile).toBe(DEMO_MOBILE);
  });

  it("by SMS code opens a new account without devices: no uuid list stored", async () => {
    const mobile = "13900000001";
    const sent = await BeautyRepository.getSms(mobile);
    expect(sent.verification_code).toBe("");
    // The reply's own code field is empty, so the code has to be taken from the messages the test
    // server recorded as sent. If none was sent, the empty text makes the sign-in below fail.
    const code = env.smsSent.at(-1)?.code ?? "";
    const data = await BeautyRepository.smsLogin(mobile, code);
    expect(data?.uuid).toEqual([]);
    // An empty device list leaves the entry unset: the reader gives null, not the text "[]".
    expect(StorageManager.getUUId()).toBeNull();
    expect(StorageManager.getLocalUserId()).toBe(data?.user_id);
    expect(StorageManager.getToken()).toMatch(/^dorvik_session=/);
    expect((await BeautyRepository.getUserInfo())?.mobile).toBe(mobile);
  });

  it("with a wrong password fails with the server's message; the mapped error goes to the crash scope", async () => {
    const error = await failure(BeautyRepository.loginAccount(DEMO_MOBILE, "wrong123"));
    expect(error.message).toBe("账号或密码错误");
    // The report may arrive apart from the rejection that the caller sees, so one timer turn lets
    // the pending callbacks run before the mock is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.reportUncaught.mock.calls[0]?.[0]).toBeInstanceOf(UnHandleException);
    expect(StorageManager.getLocalUserId()).toBe("");
  });

  it("a seeded account signs in with its type", async () => {
    await env.post("/__test/seed", { mobile: "13900000002", password: "abc12345", type: 3 });
    const data = await BeautyRepository.loginAccount("13900000002", "abc12345");
    expect(data?.type).toBe(3);
    expect(data?.uuid).toHaveLength(1);
  });
});

describe("cookie and token rules", () => {
  // Has the form of a session cookie, yet a request that carries it is expected to be refused.
  // That lets a row show which of two credentials was sent.
  const stale = `dorvik_session=${"0".repeat(64)}`;

  // The columns are the stored token, the jar's cookie and whether the request counts as signed
  // in. "live" is a marker for the session obtained inside the test, and null leaves the jar
  // alone. The last two rows set both sources against each other, and the outcome follows the jar
  // both times, so the stored token matters only when the jar has no cookie.
  it.each([
    ["a stored token and an empty jar: the token is sent", "live", null, true],
    ["a token of blanks and an empty jar: nothing is sent", "   ", null, false],
    ["an empty token and an empty jar: nothing is sent", "", null, false],
    ["a stale token and the live cookie in the jar: the jar's cookie is sent", stale, "live", true],
    ["the live token and a stale cookie in the jar: the jar's cookie is sent", "live", stale, false],
  ])("%s", async (_name, token, jarCookie, signedIn) => {
    const live = await serverSignIn(env);
    await StorageManager.insertToken(token === "live" ? live : token);
    if (jarCookie !== null) {
      // With `Path=/` the cookie matches every path of the host, so it goes along whichever
      // endpoint is called.
      await env.jar.saveFromResponse(env.base, [`${jarCookie === "live" ? live : jarCookie}; Path=/`]);
    }
    const result = BeautyRepository.getUserInfo();
    if (signedIn) expect((await result)?.mobile).toBe(DEMO_MOBILE);
    else expect((await failure(result)).error).toBeInstanceOf(UnAuthorizedException);
  });

  // A success can replace the stored token with the jar's first cookie. Both cookies are 17
  // characters long as a pair, so total length does not separate them: the first is passed over
  // and "before" stays, the second is stored whole, name and value.
  it.each([
    ["qlwz4_session=abc", "before"],
    ["other_cookie=abc1", "other_cookie=abc1"],
  ])("a success with the jar's first cookie %s leaves the token %s", async (cookie, expected) => {
    await StorageManager.insertToken("before");
    await env.jar.saveFromResponse(env.base, [`${cookie}; Path=/`]);
    await BeautyRepository.getSetting();
    await new Promise((r) => setTimeout(r, 0));
    expect(StorageManager.getToken()).toBe(expected);
  });

  it("a failing envelope stores no token", async () => {
    await StorageManager.insertToken("before");
    // This is the cookie that a success does store in the test above, so the failing envelope is
    // the only reason for the token to stay.
    await env.jar.saveFromResponse(env.base, ["other_cookie=abc1; Path=/"]);
    await failure(BeautyRepository.loginAccount(DEMO_MOBILE, "wrong123"));
    // A token written late would be missed without this wait, and the test would pass although the
    // rule was broken.
    await new Promise((r) => setTimeout(r, 0));
    expect(StorageManager.getToken()).toBe("before");
  });
});

describe("expired login", () => {
  it("status 10001 clears the token and user id, goes to /login and fails with UnAuthorizedException", async () => {
    await signIn();
    // Set after sign-in and for this one path, so the sign-in itself succeeds and the expiry comes
    // from the reply to `getUserInfo`.
    await env.post("/__test/fault", { path: "admin.php/User/getUserInfo", kind: "expired" });
    const error = await failure(BeautyRepository.getUserInfo());
    expect(error.error).toBeInstanceOf(UnAuthorizedException);
    expect(StorageManager.getToken()).toBe("");
    expect(StorageManager.getLocalUserId()).toBe("");
    expect(env.navigateToLogin).toHaveBeenCalledTimes(1);
    expect(env.http.cancelToken.isCancelled).toBe(true);
    const model = new Probe();
    // The model is given the outer RequestError, so the unauthorized type has to come from the
    // exception wrapped in its `error` field.
    model.setError(error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.unauthorizedError);
  });
});

describe("envelope variants", () => {
  const path = "Register/getSetting";
  const call = () => env.http.postRequest(path);

  // Either mark is enough for a success: status 1 wins over code 5, and code 0 wins over status 0.
  // Data that is an empty text becomes true, while null or missing data becomes null; other values
  // pass through unchanged.
  it.each([
    ['{"code":0,"message":"ok","data":{"a":1}}', { a: 1 }],
    ['{"status":1,"code":5,"data":[]}', []],
    ['{"status":0,"code":0}', null],
    ['{"status":1,"data":""}', true],
    ['{"status":1,"data":null}', null],
    ['{"status":1,"data":"x"}', "x"],
  ])("%s is a success giving %o", async (body, data) => {
    await injectReply(env, path, body);
    expect((await call()).data).toEqual(data);
  });

  // A failure needs both marks to be bad, here status 0 together with code 7. A missing message
  // becomes an empty text, not undefined.
  it.each([
    ['{"status":0,"code":7,"message":"no"}', "no"],
    ['{"status":0,"code":7}', ""],
  ])("%s fails with the message %o", async (body, message) => {
    await injectReply(env, path, body);
    expect((await failure(call())).message).toBe(message);
  });

  it("a JSON reply with a text content type is read through the fallback", async () => {
    await injectReply(env, path, '{"status":1,"data":{"b":2}}', "text/plain");
    expect((await call()).data).toEqual({ b: 2 });
  });

  it.each([
    ["garbage", {}],
    ["5xx", { status: 502 }],
  ])("a %s reply fails the request", async (kind, extra) => {
    await env.post("/__test/fault", { path, kind, ...extra });
    // The `failure` helper does not fit here: an unreadable body or a 502 rejects with Axios's own
    // error, while a failing envelope rejects with a RequestError.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isAxiosError(error)).toBe(true);
  });

  it("getUserInfo with data [] gives null", async () => {
    // The envelope counts as a success and its data would come through as an empty array, so it is
    // `getUserInfo` that turns the array into null.
    await injectReply(env, "admin.php/User/getUserInfo", '{"status":1,"data":[]}');
    expect(await BeautyRepository.getUserInfo()).toBeNull();
  });
});

describe("time-outs", () => {
  it("map to the network kind", async () => {
    // The time limits are given when the environment starts, so the one from `beforeEach` is
    // closed and replaced; `afterEach` then closes the new one.
    await env.close();
    env = await startRepoEnv({ timeouts: { connectTimeout: 100, receiveTimeout: 100 } });
    // The server holds its reply for 800 ms against a limit of 100 ms, so the client gives up long
    // before the answer is due.
    await env.post("/__test/fault", { path: "Register/getSetting", kind: "timeout", ms: 800 });
    const error = await BeautyRepository.getSetting().then(
      () => null,
      (e: unknown) => e,
    );
    const model = new Probe();
    model.setError(error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    // Waits out the server's delay, so the late reply is not still pending when `afterEach` closes
    // the environment.
    await new Promise((r) => setTimeout(r, 800));
  });
});

describe("upload", () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]);

  it("gives the picture's address", async () => {
    await signIn();
    const address = await BeautyRepository.upload({ path: "/tmp/pics/photo.png", bytes: png });
    // Only the extension of the given file name survives: the folder is the user id, and the base
    // name becomes hex digits.
    expect(address).toMatch(/^\/app\/uploads\/1\/[0-9a-f]+\.png$/);
  });

  it("never fails: a failure shows the toast and gives null", async () => {
    await signIn();
    await env.post("/__test/fault", { path: "admin.php/User/uploadPicture", kind: "5xx" });
    expect(await BeautyRepository.upload({ path: "/tmp/photo.jpeg", bytes: png })).toBeNull();
    expect(currentToast()?.message).toBe("图片上传失败！");
  });
});

describe("account operations", () => {
  it("change the phone number by SMS code, then sign out", async () => {
    await signIn();
    await BeautyRepository.editMobileSendSms("13900000009");
    const code = env.smsSent.at(-1)?.code ?? "";
    await BeautyRepository.editMobile("13900000009", code);
    // Read without a new sign-in, which shows that the session outlives the change of phone
    // number.
    expect((await BeautyRepository.getUserInfo())?.mobile).toBe("13900000009");
    expect(
      await BeautyRepository.editUserInfo(null, "小兰", "1", null, null, { birthday: "2000-01-02" }),
    ).toBe(true);
    expect((await BeautyRepository.getUserInfo())?.nick_name).toBe("小兰");
    await BeautyRepository.logout();
  });

  it("reset the password by SMS code and sign in with the new one", async () => {
    await BeautyRepository.backPwdSendSms(DEMO_MOBILE);
    const code = env.smsSent.at(-1)?.code ?? "";
    expect(await BeautyRepository.forgetPasswordVerification(DEMO_MOBILE, "new12345", "new12345", code)).toBe(
      true,
    );
    expect((await BeautyRepository.loginAccount(DEMO_MOBILE, "new12345"))?.user_id).toBe("1");
    // The first argument is the password in force, by now the one set through the reset. The
    // sign-in on the line before supplies the session for this call.
    expect(await BeautyRepository.modifyPassword("new12345", "abc12345", "abc12345")).toEqual({ uid: "1" });
  });

  it("the settings record carries the firmware version", async () => {
    expect((await BeautyRepository.getSetting()).bluetooth_version).toBeTruthy();
  });
});

describe("log lines", () => {
  it("carry no password, SMS code or token", async () => {
    await signIn();
    const token = StorageManager.getToken() ?? "";
    // A wrong current password makes the request fail, so the lines logged on the error path are
    // searched as well.
    const wrongPassword = "Wrong9876";
    await failure(BeautyRepository.modifyPassword(wrongPassword, "Next54321", "Next54321"));
    const mobile = "13900000003";
    await BeautyRepository.getSms(mobile);
    const code = env.smsSent.at(-1)?.code ?? "";
    await BeautyRepository.smsLogin(mobile, code);
    const smsToken = StorageManager.getToken() ?? "";
    // Keeps the part after the equals sign, as the cookie's name may appear in the log:
    // "name=ab12" gives "ab12".
    const sessionId = (t: string) => t.split("=")[1] ?? "";
    // With a silent logger the searches below would find nothing and prove nothing, so a minimum
    // of output is required first.
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of [
      demoPassword(),
      wrongPassword,
      "Next54321",
      code,
      sessionId(token),
      sessionId(smsToken),
    ]) {
      // Guards the empty-text fallbacks above: every line contains the empty text, and a very
      // short one could turn up by chance.
      expect(secret.length).toBeGreaterThan(3);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Shows that the sign-in reply was really logged, so the secrets are absent from lines that
    // had a reason to carry them.
    expect(lines.join("\n")).toContain("loginAccount========================response");
  });
});

describe("forms", () => {
  it("keep field order, drop null arguments and the typed text null, expand entry lists", () => {
    const form = BeautyRepository.handleMap2FormData({
      verify: "null",
      mobile: "13800000000",
      password: null,
      data_list: [{ key: "7_ems_finishtime", val: "754", expire_at: "1715875200" }],
    });
    // `verify` goes because its text is "null" and `password` because it is null. The list is
    // flattened to one field per property, as in data_list[0][key], and comparing arrays checks
    // the order too.
    expect([...form.entries()]).toEqual([
      ["mobile", "13800000000"],
      ["data_list[0][key]", "7_ems_finishtime"],
      ["data_list[0][val]", "754"],
      ["data_list[0][expire_at]", "1715875200"],
    ]);
  });

  it("an upload part is named after the path's last segment, typed by its extension", () => {
    // The blob is empty and has no type of its own, so image/jpeg can come only from the .jpeg in
    // the path.
    const part = BeautyRepository.formateFormData({ path: "/a/b/photo.jpeg", bytes: new Blob([]) });
    expect([part.filename, part.contentType]).toEqual(["photo.jpeg", "image/jpeg"]);
  });
});
