// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE } from "../lib/seed";
import { multipart, startTestServer, type TestServer } from "../test_support";

let s: TestServer;
// A new server for each test keeps accounts, sent codes and clock shifts from leaking into the
// next one, so the tests may rely on the seeded account having id "1".
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The PNG signature followed by filler: enough for a check of the leading bytes, though not a
 * picture that could be drawn.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);

describe("password sign-in and the session cookie", () => {
  it("sets an HttpOnly, SameSite=Lax cookie and answers the same pair as the token", async () => {
    // The raw call is used where a test needs the response headers; the post helper hands back
    // just the parsed body.
    const res = await s.raw({
      method: "POST",
      url: "/Register/loginAccount",
      ...multipart({ account: DEMO_MOBILE, password: "dorvik123" }),
    });
    const setCookie = String(res.headers["set-cookie"]);
    // 32 random bytes written in hex give the 64 digits.
    expect(setCookie).toMatch(/^dorvik_session=[0-9a-f]{64}; Path=\/; /);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Lax");
    const body = res.json();
    expect(body).toMatchObject({ status: 1, code: 0 });
    // The text before the first semicolon is the name=value pair, which the client can send back
    // unchanged as its Cookie header.
    expect(body.data.session).toBe(setCookie.split(";")[0]);
    // Type 3 means a device and a plan, both of which the seeding gives the demo account.
    expect(body.data).toMatchObject({ user_id: "1", type: 3, uuid: ["D0:5A:AB:12:CD:34"] });
    expect(body.data.session).not.toContain("qlwz4_session");

    // The token, sent back as the Cookie header, is the session.
    const info = await s.post("/admin.php/User/getUserInfo", undefined, body.data.session);
    expect(info.data).toMatchObject({ id: "1", mobile: DEMO_MOBILE });
  });

  it("gives each sign-in its own session id", async () => {
    expect(await s.signIn()).not.toBe(await s.signIn());
  });

  // The three cases share one message, so the reply does not reveal whether a number has an
  // account.
  it.each([
    ["wrong password", DEMO_MOBILE, "dorvik124"],
    ["unknown account", "13900000000", "dorvik123"],
    ["no password", DEMO_MOBILE, ""],
  ])("refuses a %s without a cookie", async (_name, account, password) => {
    const res = await s.raw({
      method: "POST",
      url: "/Register/loginAccount",
      ...multipart({ account, password }),
    });
    expect(res.json()).toMatchObject({ status: 0, message: "账号或密码错误", data: "" });
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("keeps passwords hashed with a salt in the data file", async () => {
    // Reads the file from disk, not through a route, since the point is what gets written there.
    const text = readFileSync(s.dataFile, "utf8");
    expect(text).not.toContain("dorvik123");
    // The stored form is the scheme name, the salt and the hash, separated by dollar signs.
    expect(text).toMatch(/"passwordHash":"scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}"/);
  });

  it("ends the session on logout and answers 10001 afterwards", async () => {
    const cookie = await s.signIn();
    const res = await s.raw({ method: "GET", url: "/admin.php/LogOut/logOut", headers: { cookie } });
    expect(res.json()).toMatchObject({ status: 1, data: "" });
    expect(String(res.headers["set-cookie"])).toContain("Max-Age=0");
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session row must be gone from the server as well.
    expect(await s.post("/admin.php/User/getUserInfo", undefined, cookie)).toMatchObject({
      status: 10001,
      code: 10001,
    });
  });

  // The second case has the right shape but no stored row; the third fails the 64-hex-digit
  // pattern before any lookup. All four must end in the same reply.
  it.each([
    ["no cookie", undefined],
    ["an unknown session", `dorvik_session=${"a".repeat(64)}`],
    ["a malformed session", "dorvik_session=../../etc"],
    ["another cookie only", "other=1"],
  ])("answers the expired login for %s", async (_name, cookie) => {
    expect(await s.post("/admin.php/User/getUserInfo", undefined, cookie)).toEqual({
      status: 10001,
      code: 10001,
      message: "登录已过期，请重新登录",
      data: "",
    });
  });

  it("lets a session lapse after 30 days", async () => {
    const cookie = await s.signIn();
    // Lands exactly on the expiry time, which already counts as expired because the session check
    // uses >=. The cookie's own Max-Age plays no part, as the test sends the cookie itself.
    s.advance(30 * 24 * 3600 * 1000);
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).status).toBe(10001);
  });
});

describe("SMS codes", () => {
  // Not the seeded number, so the first sign-in with it has to open an account.
  const mobile = "13912345678";

  it("opens an account on the first SMS sign-in; replies never carry the code", async () => {
    const sent = await s.post("/Register/smsLoginSend", { mobile });
    expect(sent).toMatchObject({ status: 1, data: { verification_code: "", session: "" } });
    // The list of sent messages stands in for the phone; its last entry is the newest code.
    const code = s.sent.at(-1)!.code;
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole reply, so a code placed in some other field would be caught too.
    expect(JSON.stringify(sent)).not.toContain(code);
    expect((await s.get("/__test/sms", { mobile })).data).toMatchObject({ code, purpose: "login" });

    const login = await s.post("/Register/smsLogin", { verify: code, mobile });
    // A new account has no device, hence type 1 and an empty list.
    expect(login).toMatchObject({ status: 1, data: { type: 1, uuid: [] } });
    const info = await s.post(
      "/admin.php/User/getUserInfo",
      undefined,
      (login.data as { session: string }).session,
    );
    // The 10 points are the welcome entry written when the account is created.
    expect(info.data).toMatchObject({ mobile, current_integral: "10" });
  });

  it("takes a code once only", async () => {
    await s.post("/Register/smsLoginSend", { mobile });
    const code = s.sent.at(-1)!.code;
    expect((await s.post("/Register/smsLogin", { verify: code, mobile })).status).toBe(1);
    // The first match deletes the pending code, so the second try finds nothing and gets the same
    // message as a wrong code.
    expect(await s.post("/Register/smsLogin", { verify: code, mobile })).toMatchObject({
      status: 0,
      message: "验证码错误或已过期",
    });
    expect((await s.get("/__test/sms", { mobile })).status).toBe(0);
  });

  it("lets a code expire after five minutes", async () => {
    await s.post("/Register/smsLoginSend", { mobile });
    const code = s.sent.at(-1)!.code;
    // Exactly the lifetime of a code: the limit itself is already too late.
    s.advance(5 * 60 * 1000);
    expect((await s.post("/Register/smsLogin", { verify: code, mobile })).status).toBe(0);
  });

  it("drops a code after five wrong tries", async () => {
    await s.post("/Register/smsLoginSend", { mobile });
    const code = s.sent.at(-1)!.code;
    // Picks a value that differs from the real code even when that happens to be 000000; otherwise
    // the test would fail on rare runs.
    const wrong = code === "000000" ? "111111" : "000000";
    // The fifth miss deletes the code, so the right one that follows is refused as well.
    for (let i = 0; i < 5; i++) await s.post("/Register/smsLogin", { verify: wrong, mobile });
    expect((await s.post("/Register/smsLogin", { verify: code, mobile })).status).toBe(0);
  });

  it("sends at most one code a minute per number, whatever it is for", async () => {
    expect((await s.post("/Register/smsLoginSend", { mobile: DEMO_MOBILE })).status).toBe(1);
    // One second of the 60 is left, which is the wait the message names. The limit is per number
    // and not per purpose, so a reset request is held back by the earlier login code.
    s.advance(59_000);
    expect(await s.post("/Register/backPwdSendSms", { mobile: DEMO_MOBILE })).toMatchObject({
      status: 0,
      message: "发送过于频繁，请1秒后再试",
    });
    // Another number has its own send times and is not held back.
    expect((await s.post("/Register/smsLoginSend", { mobile })).status).toBe(1);
    // Now 60 seconds after the first send. The refused request was not recorded, so it did not
    // push the wait further out.
    s.advance(1_000);
    expect((await s.post("/Register/backPwdSendSms", { mobile: DEMO_MOBILE })).status).toBe(1);
    // Three entries for four requests: the refused one sent nothing.
    expect(s.sent.map((x) => x.purpose)).toEqual(["login", "login", "reset"]);
  });

  // In order: one digit short, a wrong first digit, empty, and a letter after ten digits.
  it.each(["1380000000", "23800000000", "", "1380000000a"])("refuses the number %j", async (bad) => {
    expect(await s.post("/Register/smsLoginSend", { mobile: bad })).toMatchObject({
      status: 0,
      message: "请输入有效的手机号",
    });
    expect(s.sent).toEqual([]);
  });

  // Pending codes are stored under purpose and number together, so a reset for the same number
  // does not find the login code.
  it("does not take a login code for a password reset", async () => {
    await s.post("/Register/smsLoginSend", { mobile: DEMO_MOBILE });
    const code = s.sent.at(-1)!.code;
    const reset = await s.post("/Register/backPwd", {
      verify: code,
      mobile: DEMO_MOBILE,
      password: "newpass1",
      re_password: "newpass1",
    });
    expect(reset.status).toBe(0);
  });
});

describe("password reset and change", () => {
  it("resets by SMS code, ends the old sessions and takes the new password", async () => {
    // Opened before the reset so that the test can show an existing session being ended by it.
    const old = await s.signIn();
    await s.post("/Register/backPwdSendSms", { mobile: DEMO_MOBILE });
    const code = s.sent.at(-1)!.code;
    const reset = await s.post("/Register/backPwd", {
      verify: code,
      mobile: DEMO_MOBILE,
      password: "newpass1",
      re_password: "newpass1",
    });
    expect(reset).toMatchObject({ status: 1, data: "" });
    expect((await s.post("/admin.php/User/getUserInfo", undefined, old)).status).toBe(10001);
    // The sign-in helper throws when no session comes back, so a rejected promise here means the
    // old password no longer works.
    await expect(s.signIn(DEMO_MOBILE, "dorvik123")).rejects.toThrow();
    await s.signIn(DEMO_MOBILE, "newpass1");
  });

  // The passwords must be checked before the code is consumed. A code works once, so the other
  // order would force the user to request a new one after a typing mistake, and the send limit
  // would make them wait.
  it.each([
    ["a weak password", { password: "123456", re_password: "123456" }, "请输入6-16位数字字母组合密码"],
    ["two different passwords", { password: "newpass1", re_password: "newpass2" }, "两次填写的密码不一致"],
  ])("refuses a reset with %s and keeps the code", async (_name, passwords, message) => {
    await s.post("/Register/backPwdSendSms", { mobile: DEMO_MOBILE });
    const code = s.sent.at(-1)!.code;
    expect(
      await s.post("/Register/backPwd", { verify: code, mobile: DEMO_MOBILE, ...passwords }),
    ).toMatchObject({
      status: 0,
      message,
    });
    // The same code as in the refused request, now with valid passwords.
    const ok = await s.post("/Register/backPwd", {
      verify: code,
      mobile: DEMO_MOBILE,
      password: "newpass1",
      re_password: "newpass1",
    });
    expect(ok.status).toBe(1);
  });

  it("changes the password with the old one, keeping only the current session", async () => {
    // Two sessions of one account: the change is made with the second, so the first must end and
    // the second must live on.
    const other = await s.signIn();
    const cookie = await s.signIn();
    // The repeated password defaults to the new one; passing a third argument makes the two
    // differ.
    const change = (password: string, next: string, again = next) =>
      s.post(
        "/admin.php/User/modifyPassword",
        { password, new_password1: next, new_password2: again },
        cookie,
      );
    expect(await change("wrong1", "newpass1")).toMatchObject({ status: 0, message: "旧密码错误" });
    // A refused change must leave the old password in force, which the next call depends on.
    expect((await change("dorvik123", "newpass1", "newpass2")).status).toBe(0);
    expect(await change("dorvik123", "newpass1")).toMatchObject({ status: 1, data: { uid: "1" } });
    expect((await s.post("/admin.php/User/getUserInfo", undefined, other)).status).toBe(10001);
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).status).toBe(1);
    await s.signIn(DEMO_MOBILE, "newpass1");
  });
});

describe("phone change", () => {
  const next = "13700000001";

  it("moves the account to the new number with a code sent to it", async () => {
    const cookie = await s.signIn();
    expect((await s.post("/admin.php/User/editMobileSendSms", { mobile: next }, cookie)).status).toBe(1);
    const code = s.sent.at(-1)!.code;
    expect(await s.post("/admin.php/User/editMobile", { mobile: next, verify: code }, cookie)).toMatchObject({
      status: 1,
      data: { verification_code: "", session: "" },
    });
    // The session refers to the user id and not to the number, so it outlives the change.
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data).toMatchObject({
      mobile: next,
    });
    // The password is untouched and now goes with the new number.
    await s.signIn(next, "dorvik123");
  });

  it("refuses a number in use and a code asked by another account", async () => {
    const taken = "13912345678";
    // Signing in by SMS opens a second account, which puts this number in use.
    const other = await s.signInBySms(taken);
    const cookie = await s.signIn();
    expect(await s.post("/admin.php/User/editMobileSendSms", { mobile: taken }, cookie)).toMatchObject({
      status: 0,
      message: "该手机号已被其他账号使用",
    });
    // The other account asks for the code, and a phone-change code is kept under the asking
    // account's id. The demo account presents the right digits for the right number and still
    // finds no pending code.
    await s.post("/admin.php/User/editMobileSendSms", { mobile: next }, other);
    const code = s.sent.at(-1)!.code;
    expect((await s.post("/admin.php/User/editMobile", { mobile: next, verify: code }, cookie)).status).toBe(
      0,
    );
  });
});

describe("profile and avatar", () => {
  it("edits the profile fields", async () => {
    const cookie = await s.signIn();
    const edit = await s.post(
      "/admin.php/User/editUserInfo",
      {
        user_name: "小林",
        nick_name: "林林",
        email: "lin@example.com",
        sex: "1",
        birthday: "1995-03-08",
        type: "data:image/png;base64",
      },
      cookie,
    );
    expect(edit).toMatchObject({ status: 1, data: "" });
    // The birthday goes in as text and comes back as milliseconds at local midnight. Months count
    // from 0 in the Date constructor, so 2 is March.
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data).toMatchObject({
      user_name: "小林",
      nick_name: "林林",
      email: "lin@example.com",
      sex: "1",
      birthday: new Date(1995, 2, 8).getTime(),
    });
  });

  // The cases are a domain without a dot, a well-formed date that does not exist, a value outside
  // the accepted ones, and an address that is not an upload of this server.
  it.each([
    [{ email: "lin@localhost" }, "邮箱格式不正确"],
    [{ birthday: "1995-02-30" }, "生日格式应为 yyyy-MM-dd"],
    [{ sex: "2" }, "性别无效"],
    [{ user_header: "https://elsewhere.example/a.png" }, "头像地址无效"],
  ])("refuses %j", async (fields, message) => {
    const cookie = await s.signIn();
    expect(await s.post("/admin.php/User/editUserInfo", fields, cookie)).toMatchObject({
      status: 0,
      message,
    });
  });

  it("stores an uploaded picture, serves it back and makes it the avatar", async () => {
    const cookie = await s.signIn();
    const up = await s.post(
      "/admin.php/User/uploadPicture",
      { adv_content: { file: PNG, filename: "photo.png", type: "image/png" } },
      cookie,
    );
    expect(up.status).toBe(1);
    const path = up.data as string;
    // The folder is the user's id, and the file name is 24 hex digits in place of the name that
    // was sent.
    expect(path).toMatch(/^\/app\/uploads\/1\/[0-9a-f]{24}\.png$/);
    const served = await s.raw({ method: "GET", url: path });
    expect(served.headers["content-type"]).toBe("image/png");
    // Compares the raw bytes, since decoding the body as text could alter binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // The test sets the avatar by a separate edit that passes the path the upload returned.
    await s.post(
      "/admin.php/User/editUserInfo",
      { user_header: path, img_new: path, nick_name: "DORVIK" },
      cookie,
    );
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data).toMatchObject({
      user_header: path,
    });
  });

  it("refuses a file that is no picture, whatever its name says", async () => {
    const cookie = await s.signIn();
    const up = await s.post(
      "/admin.php/User/uploadPicture",
      { adv_content: { file: Buffer.from("<script>x</script>"), filename: "a.png", type: "image/png" } },
      cookie,
    );
    expect(up).toMatchObject({ status: 0, message: "仅支持 png、jpg、gif、webp 图片" });
  });

  // In the first path %2F is an encoded slash, which would climb out of the user's folder once
  // decoded. The second asks for a file that is not an uploaded picture, the third for a folder
  // that is not a user id.
  it.each(["/app/uploads/1/..%2F..%2Fdb.json", "/app/uploads/1/db.json", "/app/uploads/x/a.png"])(
    "serves nothing but uploads for %s",
    async (url) => {
      expect((await s.raw({ method: "GET", url })).statusCode).toBe(404);
    },
  );
});

describe("account deletion", () => {
  it("removes the account with its devices and sessions", async () => {
    const cookie = await s.signIn();
    expect((await s.get("/admin.php/LogOut/delete", undefined, cookie)).status).toBe(1);
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).status).toBe(10001);
    // The seeded account does not come back while the server runs, so its number and password are
    // refused.
    await expect(s.signIn()).rejects.toThrow();
    // The device is free for another account.
    const other = await s.signInBySms("13912345678");
    // This is the address of the device that was bound to the deleted account. Binding it succeeds
    // only if the deletion also removed the device row.
    expect(
      (await s.post("/admin.php/Equipment/addEquipment", { uuid: "D0:5A:AB:12:CD:34" }, other)).status,
    ).toBe(1);
  });
});
