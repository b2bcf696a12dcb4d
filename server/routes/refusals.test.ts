// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, demoPassword } from "../lib/seed";
import { multipart, startTestServer, type TestServer } from "../test_support";

let s: TestServer;
let demo: string;
beforeEach(async () => {
  s = await startTestServer();
  demo = await s.signIn();
});
afterEach(async () => {
  await s.close();
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);

const signInAnswer = async (account: string, password: string) =>
  (
    await s.raw({ method: "POST", url: "/Register/loginAccount", ...multipart({ account, password }) })
  ).json();

const demoExists = async () => (await s.post("/admin.php/User/getUserInfo", undefined, demo)).data !== "";

describe("requests another site's page makes", () => {
  const foreign = [
    ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }],
    ["a foreign Origin", { origin: "https://elsewhere.example" }],
    ["an opaque Origin", { origin: "null" }],
  ] as const;

  it.each(foreign)("a GET that deletes the account is refused with %s", async (_name, headers) => {
    const res = await s.raw({
      method: "GET",
      url: "/admin.php/LogOut/delete",
      headers: { cookie: demo, ...headers },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 0, code: 403 });
    expect(await demoExists()).toBe(true);
  });

  it.each(foreign)("a POST that changes data is refused with %s", async (_name, headers) => {
    const form = multipart({ nick_name: "changed" });
    const res = await s.raw({
      method: "POST",
      url: "/admin.php/User/editUserInfo",
      payload: form.payload,
      headers: { ...form.headers, cookie: demo, ...headers },
    });
    expect(res.statusCode).toBe(403);
    expect((await s.post("/admin.php/User/getUserInfo", undefined, demo)).data).toMatchObject({
      nick_name: "体验用户",
    });
  });

  it("the app's own same-origin requests and reads from anywhere still pass", async () => {
    const own = { "sec-fetch-site": "same-origin", origin: "http://127.0.0.1:5173", host: "127.0.0.1:5173" };
    const read = await s.raw({
      method: "GET",
      url: "/admin.php/UserData/getIntegralList?page=1",
      headers: { cookie: demo, "sec-fetch-site": "cross-site" },
    });
    expect(read.json().status).toBe(1);
    const res = await s.raw({
      method: "GET",
      url: "/admin.php/LogOut/logOut",
      headers: { cookie: demo, ...own },
    });
    expect(res.json()).toMatchObject({ status: 1 });
  });
});

describe("password guessing", () => {
  it("locks the account after a few wrong passwords, the right one included", async () => {
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push((await signInAnswer(DEMO_MOBILE, `wrong${i}x`)).code);
    expect(answers.slice(0, 5).every((code) => code === 20001)).toBe(true);
    expect(answers.slice(5).every((code) => code === 20019)).toBe(true);
    expect(await signInAnswer(DEMO_MOBILE, demoPassword())).toMatchObject({ status: 0, code: 20019 });

    // The lock passes with time, and a right password then clears the count.
    s.advance(16 * 60_000);
    expect((await signInAnswer(DEMO_MOBILE, demoPassword())).status).toBe(1);
    expect((await signInAnswer(DEMO_MOBILE, "wrong0x")).code).toBe(20001);
  });

  it("locks a client address that tries many accounts", async () => {
    for (let i = 0; i < 20; i++) await signInAnswer(`139000000${String(i).padStart(2, "0")}`, "guess1x");
    expect((await signInAnswer(DEMO_MOBILE, demoPassword())).code).toBe(20019);
  });
});

describe("avatar addresses", () => {
  it.each([
    [
      "another account's folder through ..",
      (own: string) => own.replace(/\/uploads\/1\//, "/uploads/1/../2/"),
    ],
    ["a file that does not exist", (own: string) => own.replace(/[0-9a-f]{24}/, "0".repeat(24))],
    ["a folder below one's own", (own: string) => own.replace(/\/uploads\/1\//, "/uploads/1/x/")],
  ])("refuses %s", async (_name, address) => {
    const uploaded = await s.post(
      "/admin.php/User/uploadPicture",
      { adv_content: { file: PNG, filename: "a.png", type: "image/png" } },
      demo,
    );
    const own = String(uploaded.data);
    expect(await s.post("/admin.php/User/editUserInfo", { img_new: address(own) }, demo)).toMatchObject({
      code: 20015,
    });
    // The caller's own file is taken.
    expect((await s.post("/admin.php/User/editUserInfo", { img_new: own }, demo)).status).toBe(1);
  });
});

describe("form size", () => {
  it.each([
    ["a text field over its limit", { nick_name: "x".repeat(70 * 1024) }],
    ["too many fields", Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, "1"]))],
  ])("answers 413 in the envelope for %s", async (_name, fields) => {
    const form = multipart(fields);
    const res = await s.raw({
      method: "POST",
      url: "/admin.php/User/editUserInfo",
      payload: form.payload,
      headers: { ...form.headers, cookie: demo },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ status: 0, code: 413, message: "请求内容过大", data: "" });
  });
});

describe("a pending phone-change code", () => {
  it("is not cancelled by another account's wrong try", async () => {
    const other = await s.signInBySms("13911112222");
    const next = "13933334444";
    await s.post("/admin.php/User/editMobileSendSms", { mobile: next }, demo);
    const code = s.sent.at(-1)!.code;
    expect((await s.post("/admin.php/User/editMobile", { mobile: next, verify: "000000" }, other)).code).toBe(
      20003,
    );
    expect((await s.post("/admin.php/User/editMobile", { mobile: next, verify: code }, other)).code).toBe(
      20003,
    );
    expect((await s.post("/admin.php/User/editMobile", { mobile: next, verify: code }, demo)).status).toBe(1);
  });
});

describe("check-in", () => {
  it.each(["999-999-999", "4-3-3", "3-3-3.5"])("refuses more than the plan's minutes: %s", async (usage) => {
    const answer = await s.post(
      "/admin.php/UsageRecord/getUsageTime",
      { usage_info: usage, "equipment_id ": "1 " },
      demo,
    );
    expect(answer).toMatchObject({ status: 0, code: 40006 });
    expect((await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data).toMatchObject({
      is_sign: false,
    });
  });
});
