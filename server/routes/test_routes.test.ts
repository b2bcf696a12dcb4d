// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { startTestServer, type TestServer, tempDataFile } from "../test_support";

let s: TestServer | undefined;
afterEach(async () => {
  // The timeout test leaves the fake clock on. Real timers come back before the close, because a
  // close that waits on a timer would otherwise hang.
  vi.useRealTimers();
  await s?.close();
  s = undefined;
});

const fault = (server: TestServer, body: Record<string, unknown>) =>
  server.raw({ method: "POST", url: "/__test/fault", payload: body });

describe("fault injection", () => {
  // The checks take the raw text since two of the four bodies are not JSON. "expired" and
  // "unbound" are failures told inside an HTTP 200, so only the envelope shows them.
  it.each([
    ["expired", 200, (b: string) => expect(JSON.parse(b)).toMatchObject({ status: 10001, code: 10001 })],
    ["unbound", 200, (b: string) => expect(JSON.parse(b)).toMatchObject({ status: 0, code: 10003 })],
    ["5xx", 500, (b: string) => expect(b).toBe("Internal Server Error")],
    ["garbage", 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ])("%s hits the next matching requests only", async (kind, httpStatus, check) => {
    s = await startTestServer();
    const cookie = await s.signIn();
    // The fault names its path without the leading slash, though the request has one; the timeout
    // test below gives it with the slash and adds a query to the request. Both must match.
    expect((await fault(s, { path: "admin.php/User/getUserInfo", kind, times: 2 })).json().status).toBe(1);
    const call = () => s!.raw({ method: "POST", url: "/admin.php/User/getUserInfo", headers: { cookie } });
    // Another path is untouched.
    expect((await s.post("/Register/getSetting")).status).toBe(1);
    // With times at 2, these two calls use the fault up and the third gets the real answer. The
    // getSetting call above must not have taken a turn.
    for (let i = 0; i < 2; i++) {
      const res = await call();
      expect(res.statusCode).toBe(httpStatus);
      check(res.body);
    }
    expect((await call()).json()).toMatchObject({ status: 1, data: { id: "1" } });
  });

  it("timeout holds the answer back for the given time, then answers", async () => {
    s = await startTestServer();
    await fault(s, { path: "/Register/getSetting", kind: "timeout", ms: 5000 });
    // The fake clock starts after the server and the fault are set up, but before the request, so
    // that the hook's wait is created on it.
    vi.useFakeTimers();
    let done = false;
    // The flag shows whether an answer has come; awaiting the request here would hang, as the fake
    // clock moves only when advanced.
    const pending = s.raw({ method: "POST", url: "/Register/getSetting?x=1" }).then((res) => {
      done = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json().status).toBe(1);
  });

  // The expected word ties each refusal to its field, so a row cannot pass because some other
  // check failed.
  it.each([
    [{ kind: "expired" }, "path"],
    [{ path: "x", kind: "boom" }, "kind"],
    [{ path: "x", kind: "expired", times: 0 }, "times"],
    [{ path: "x", kind: "timeout", ms: -1 }, "ms"],
    [{ path: "x", kind: "5xx", status: 404 }, "status"],
  ])("refuses %j", async (body, word) => {
    s = await startTestServer();
    const res = await fault(s, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });

  it("reset drops pending faults and reseeds the demo account", async () => {
    s = await startTestServer();
    await s.signInBySms("13912345678");
    await fault(s, { path: "Register/getSetting", kind: "5xx" });
    expect((await s.post("/__test/reset")).data).toBe(true);
    // The fault above had the default of one turn, so this first call would get the 500 text if
    // the reset had kept it.
    expect((await s.post("/Register/getSetting")).status).toBe(1);
    const cookie = await s.signIn();
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data).toMatchObject({
      id: "1",
      type: 3,
    });
    await expect(s.signIn("13912345678", "x")).rejects.toThrow();
  });
});

describe("test-only routes", () => {
  it("are left out unless the backend is started for tests", async () => {
    // Built directly, without the test flag. The test closes this server itself, since the hook
    // above knows only `s`.
    const app = await buildServer({ dataFile: tempDataFile() });
    for (const [method, url] of [
      ["GET", "/__test/health"],
      ["POST", "/__test/reset"],
      ["GET", "/__test/sms?mobile=13800000000"],
      ["POST", "/__test/fault"],
    ] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(404);
    }
    await app.close();
  });
});

describe("persistence", () => {
  it("keeps accounts, bindings, sessions and plans across a restart", async () => {
    s = await startTestServer();
    const cookie = await s.signInBySms("13912345678");
    await s.post("/admin.php/Equipment/addEquipment", { uuid: "D0:5A:11:22:33:44" }, cookie);
    await s.post("/admin.php/Answer/newStoragePlan", { answer_ids: "12," }, cookie);
    await s.restart();
    // One answer covers everything: the cookie proves the session, the mobile the account, the
    // uuid the binding, and type 3 the plan.
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data).toMatchObject({
      mobile: "13912345678",
      type: 3,
      uuid: ["D0:5A:11:22:33:44"],
    });
    // The demo account is not seeded a second time.
    const demo = await s.signIn();
    expect((await s.post("/admin.php/User/getUserInfo", undefined, demo)).data).toMatchObject({ id: "1" });
  });

  it("starts afresh with the reset option", async () => {
    s = await startTestServer();
    const cookie = await s.signInBySms("13912345678");
    await s.close();
    // The same data file is opened again, so it is the reset option that drops the session and not
    // an empty new file.
    s = await startTestServer({ dataFile: s.dataFile, reset: true });
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).status).toBe(10001);
    await s.signIn();
  });
});
