// @vitest-environment node
import { scrypt } from "node:crypto";
import { type AddressInfo, connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_MOBILE, demoPassword } from "../lib/seed";
import { multipart, startTestServer, type TestServer } from "../test_support";

// The real scrypt, watched: a password check must hash whether or not the account exists.
vi.mock("node:crypto", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:crypto")>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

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

/** Writes a request on a socket of the listening server; answers what came back once `done` says so. */
async function overSocket(request: string, done: (text: string) => boolean): Promise<string> {
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk;
      if (done(text)) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on("error", reject);
  });
}

const demoExists = async () => (await s.post("/admin.php/User/getUserInfo", undefined, demo)).data !== "";

describe("requests another site's page makes", () => {
  const foreign = [
    ["Sec-Fetch-Site cross-site", { "sec-fetch-site": "cross-site" }],
    ["a foreign Origin", { origin: "https://elsewhere.example" }],
    ["an opaque Origin", { origin: "null" }],
    ["Sec-Fetch-Site same-site (a page on another port)", { "sec-fetch-site": "same-site" }],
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

describe("the Host a request names", () => {
  const read = (host: string) =>
    s.raw({ method: "POST", url: "/admin.php/User/getUserInfo", headers: { cookie: demo, host } });

  it.each([
    ["a name rebound to this machine", "evil.example:8787"],
    ["a name ending like localhost", "localhost.evil.example"],
    ["a malformed one", "127.0.0.1@evil.example"],
  ])("refuses %s", async (_name, host) => {
    const res = await read(host);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 0, code: 403, data: "" });
    const deleted = await s.raw({
      method: "GET",
      url: "/admin.php/LogOut/delete",
      headers: { cookie: demo, host },
    });
    expect(deleted.statusCode).toBe(403);
    expect(await demoExists()).toBe(true);
  });

  it.each([
    ["the backend's own address", "127.0.0.1:8787"],
    ["the dev proxy's", "127.0.0.1:5173"],
    ["localhost", "localhost:4173"],
    ["IPv6 loopback", "[::1]:8787"],
    ["an emulator's address of the computer", "10.0.2.2:8787"],
  ])("serves %s", async (_name, host) => {
    expect((await read(host)).json().status).toBe(1);
  });

  it("refuses a request without a Host (HTTP/1.0 over a socket)", async () => {
    const answer = await overSocket(
      `GET /admin.php/LogOut/delete HTTP/1.0\r\nCookie: ${demo}\r\n\r\n`,
      (text) => text.includes("}"),
    );
    expect(answer).toMatch(/^HTTP\/1\.\d 403/);
    expect(await demoExists()).toBe(true);
  });

  it("serves the names a setting adds, and only those", async () => {
    await s.close();
    s = await startTestServer({ allowedHosts: ["api.dorvik.test"] });
    demo = await s.signIn();
    expect((await read("api.dorvik.test")).json().status).toBe(1);
    expect((await read("api.dorvik.test:8443")).json().status).toBe(1);
    expect((await read("other.dorvik.test")).statusCode).toBe(403);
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

  const changePasswordAnswer = async (current: string) =>
    s.post(
      "/admin.php/User/modifyPassword",
      { password: current, new_password1: "fresh123", new_password2: "fresh123" },
      demo,
    );

  it("locks the password change as it locks sign-in", async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await changePasswordAnswer(`wrong${i}x`)).code);
    expect(answers).toEqual([20007, 20007, 20007, 20007, 20007, 20019]);
    expect(await changePasswordAnswer(demoPassword())).toMatchObject({ status: 0, code: 20019 });
    expect((await signInAnswer(DEMO_MOBILE, demoPassword())).code).toBe(20019);
  });

  const seedAccount = async (mobile: string) => {
    const res = await s.raw({
      method: "POST",
      url: "/__test/seed",
      payload: { mobile, password: "right123" },
    });
    expect(res.json().status).toBe(1);
  };

  // A burst of 200 guesses sent at once, the right password last: no more are checked than in sequence.
  it.each([
    ["sign-in on one account", 5, async () => [DEMO_MOBILE], (m: string, p: string) => signInAnswer(m, p)],
    [
      "sign-in from one address across accounts",
      20,
      async () => {
        const mobiles = ["13700000001", "13700000002", "13700000003", "13700000004", "13700000005"];
        for (const mobile of mobiles) await seedAccount(mobile);
        return mobiles;
      },
      (m: string, p: string) => signInAnswer(m, p),
    ],
    ["password change", 5, async () => [DEMO_MOBILE], (_m: string, p: string) => changePasswordAnswer(p)],
  ])("checks at most the allowance of a parallel burst: %s", async (_name, allowance, accounts, guess) => {
    const mobiles = await accounts();
    const right = (m: string) => (m === DEMO_MOBILE ? demoPassword() : "right123");
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const mobile = mobiles[i % mobiles.length]!;
        return guess(mobile, i >= 200 - mobiles.length ? right(mobile) : `wrong${i}x`);
      }),
    );
    const checked = answers.filter((a) => a.code !== 20019);
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(allowance);
    expect(answers.filter((a) => a.status === 1)).toEqual([]);
  });

  it.each([
    ["an unknown number", async () => "13955556666"],
    [
      "an account made by SMS, without a password",
      async () => {
        await s.signInBySms("13955557777");
        return "13955557777";
      },
    ],
  ])("hashes for %s as for a known one", async (_name, account) => {
    const mobile = await account();
    vi.mocked(scrypt).mockClear();
    expect((await signInAnswer(mobile, "guess1x")).code).toBe(20001);
    expect(vi.mocked(scrypt)).toHaveBeenCalledTimes(1);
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
    [
      "another account's file before a query",
      (own: string) => `/app/uploads/2/${"a".repeat(24)}.png?/../../1/${own.slice(15)}`,
    ],
    [
      "another account's file before a fragment",
      (own: string) => `/app/uploads/2/${"a".repeat(24)}.png#/../../1/${own.slice(15)}`,
    ],
    ["an off-site address with a leading //", (own: string) => `/${own}`],
    ["the current avatar written another way", (own: string) => own.replace("/uploads/1/", "/uploads/1/./")],
  ])("refuses %s, and the current avatar stays", async (_name, address) => {
    const uploaded = await s.post(
      "/admin.php/User/uploadPicture",
      { adv_content: { file: PNG, filename: "a.png", type: "image/png" } },
      demo,
    );
    const own = String(uploaded.data);
    expect((await s.post("/admin.php/User/editUserInfo", { img_new: own }, demo)).status).toBe(1);
    expect(await s.post("/admin.php/User/editUserInfo", { img_new: address(own) }, demo)).toMatchObject({
      code: 20015,
    });
    expect((await s.post("/admin.php/User/getUserInfo", undefined, demo)).data).toMatchObject({
      user_header: own,
    });
    expect((await s.raw({ method: "GET", url: own })).statusCode).toBe(200);
  });
});

describe("form size", () => {
  const megabytes = (n: number) => Buffer.alloc(n * 1024 * 1024, 7);
  const picture = (bytes: Buffer) => ({
    file: Buffer.concat([PNG.subarray(0, 8), bytes]),
    filename: "a.png",
    type: "image/png",
  });

  it.each([
    ["a text field over its limit", "/admin.php/User/editUserInfo", { nick_name: "x".repeat(70 * 1024) }],
    [
      "too many fields",
      "/admin.php/User/editUserInfo",
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`f${i}`, "1"])),
    ],
    [
      "fields each within their limit, over the form's total",
      "/admin.php/User/editUserInfo",
      Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, "x".repeat(60 * 1024)])),
    ],
    [
      "two pictures each within the avatar's limit",
      "/admin.php/User/uploadPicture",
      { adv_content: picture(megabytes(3)), other: picture(megabytes(3)) },
    ],
  ])("answers 413 in the envelope for %s", async (_name, url, fields) => {
    const form = multipart(fields);
    const res = await s.raw({
      method: "POST",
      url,
      payload: form.payload,
      headers: { ...form.headers, cookie: demo },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ status: 0, code: 413, message: "请求内容过大", data: "" });
  });

  it("refuses a form declared over the total before its body comes", async () => {
    const head =
      "POST /admin.php/User/uploadPicture HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      `Cookie: ${demo}\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
      `Content-Length: ${60 * 1024 * 1024}\r\n\r\n--x\r\n`;
    const answer = await overSocket(head, (text) => text.includes("}"));
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain("请求内容过大");
  });

  it("still takes the largest avatar", async () => {
    const answer = await s.post(
      "/admin.php/User/uploadPicture",
      { adv_content: picture(megabytes(5).subarray(8)) },
      demo,
    );
    expect(answer.status).toBe(1);
  });
});

describe("malformed forms", () => {
  const boundary = "----bad";
  const typed = `multipart/form-data; boundary=${boundary}`;
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="nick_name"\r\n\r\nbad\r\n`;

  it.each([
    ["a form without its boundary", "multipart/form-data", `${part}--${boundary}--\r\n`],
    ["a form cut short", typed, part.slice(0, -6)],
    ["a body that is no form", typed, "hello world"],
  ])("answers 400 in the envelope for %s", async (_name, type, payload) => {
    const res = await s.raw({
      method: "POST",
      url: "/admin.php/User/editUserInfo",
      payload,
      headers: { "content-type": type, cookie: demo },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, code: 400, data: "" });
  });

  it.each([["an unknown path", "POST", "/admin.php/Nowhere/at_all", 404]])(
    "leaves a form unread on %s",
    async (_name, method, url, status) => {
      const res = await s.raw({
        method: method as "GET" | "POST",
        url,
        payload: "hello world",
        headers: { "content-type": typed, cookie: demo },
      });
      expect(res.statusCode).toBe(status);
    },
  );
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

describe("SMS sends", () => {
  const send = async (mobile: string, address = "127.0.0.1") =>
    (
      await s.raw({
        method: "POST",
        url: "/Register/smsLoginSend",
        remoteAddress: address,
        ...multipart({ mobile }),
      })
    ).json();

  it.each([
    [
      "one client address asking for many numbers",
      async () => {
        for (let i = 0; i < 10; i++)
          expect((await send(`1390000${String(i).padStart(4, "0")}`)).status).toBe(1);
        return send("13900009999");
      },
    ],
    [
      "one number asked for all day from many addresses",
      async () => {
        for (let i = 0; i < 10; i++) {
          expect((await send("13900001111", `10.0.0.${i + 1}`)).status).toBe(1);
          s.advance(61_000);
        }
        s.advance(60 * 60_000);
        return send("13900001111", "10.0.1.1");
      },
    ],
  ])("are limited for %s", async (_name, run) => {
    expect(await run()).toMatchObject({ status: 0, code: 429 });
  });

  it("of another account leave the owner's pending phone-change code", async () => {
    const other = await s.signInBySms("13911112222");
    const next = "13933334444";
    await s.post("/admin.php/User/editMobileSendSms", { mobile: next }, demo);
    const code = s.sent.at(-1)!.code;
    s.advance(61_000);
    expect((await s.post("/admin.php/User/editMobileSendSms", { mobile: next }, other)).status).toBe(1);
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
