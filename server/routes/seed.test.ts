// @vitest-environment node
import { readFileSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, demoPassword } from "../lib/seed";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Each test starts its own server and leaves it here for the hook to close. Setting it back to
 * undefined keeps a test that fails before starting one from closing the previous server again.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const seed = (server: TestServer, body: Record<string, unknown>) =>
  server.raw({ method: "POST", url: "/__test/seed", payload: body });

describe("test seed", () => {
  // A row holds the extra seed fields, then the type, device count and plan they must lead to. The
  // last two rows send no type: two devices without a plan answer 2, one device with plan fields
  // answers 3.
  it.each([
    [{}, 1, 0, false],
    [{ type: 2 }, 2, 1, false],
    [{ type: 3 }, 3, 1, true],
    [{ devices: ["A1B2C3D4", "D0:5A:11:22:33:44"] }, 2, 2, false],
    [{ devices: ["A1B2C3D4"], plan: { week: "2", ems_runtime: "3" } }, 3, 1, true],
  ])("%o makes an account of type %i with %i devices", async (extra, type, devices, plan) => {
    s = await startTestServer();
    const res = await seed(s, { mobile: "13900000002", password: "abc12345", ...extra });
    expect(res.json()).toMatchObject({ status: 1, data: { type } });
    // Signing in proves the stored hash fits the seeded password, and the app's own routes then
    // confirm what the seed reported.
    const cookie = await s.signIn("13900000002", "abc12345");
    const user = await s.post("/admin.php/User/getUserInfo", undefined, cookie);
    expect(user.data).toMatchObject({ type, mobile: "13900000002" });
    expect((user.data as { uuid: string[] }).uuid).toHaveLength(devices);
    const detail = await s.post("/admin.php/UsageRecord/getTime", undefined, cookie);
    expect((detail.data as { user_plan: unknown }).user_plan !== null).toBe(plan);
  });

  // The 409 row uses a number that is already registered on a fresh server. "nothex!!" has the
  // length of a device code but not its hex digits.
  it.each([
    [{ mobile: "123", password: "abc12345" }, 400],
    [{ mobile: "13900000002" }, 400],
    [{ mobile: "13800000000", password: "abc12345" }, 409],
    [{ mobile: "13900000002", password: "abc12345", type: 1, devices: ["A1B2C3D4"] }, 400],
    [{ mobile: "13900000002", password: "abc12345", devices: ["nothex!!"] }, 400],
  ])("refuses %o", async (body, code) => {
    s = await startTestServer();
    expect((await seed(s, body)).statusCode).toBe(code);
  });
});

describe("account record", () => {
  it("a live session whose account is gone gets an empty list", async () => {
    s = await startTestServer();
    const cookie = await s.signIn();
    // Only the users table is emptied, so after the restart the old cookie still finds its session
    // but no account behind it.
    const db = JSON.parse(readFileSync(s.dataFile, "utf8"));
    db.tables.users = [];
    writeFileSync(s.dataFile, JSON.stringify(db));
    await s.restart();
    expect(await s.post("/admin.php/User/getUserInfo", undefined, cookie)).toMatchObject({
      status: 1,
      data: [],
    });
  });

  it("a sign-in answers the session under data.session", async () => {
    s = await startTestServer();
    const body = await s.post("/Register/loginAccount", { account: DEMO_MOBILE, password: demoPassword() });
    expect((body.data as { session: string }).session).toMatch(/^dorvik_session=[0-9a-f]{64}$/);
  });
});
