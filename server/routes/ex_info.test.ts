// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Set anew before each test. The two sign-in results are passed to post and get to act as that
 * user; in these tests demo's keys begin with "1_" and other's with "2_".
 */
let s: TestServer;
let demo: string;
let other: string;
beforeEach(async () => {
  s = await startTestServer();
  demo = await s.signIn();
  other = await s.signInBySms("13912345678");
});
afterEach(async () => {
  await s.close();
});

/**
 * 16 May 2024, 09:01:01 local time (month 4 is May), in seconds. Expiries are counted from this
 * fixed instant, not the real clock, so the server's test clock has to start there for the
 * advance() steps to fit.
 */
const nowSeconds = () => Math.floor(new Date(2024, 4, 16, 9, 1, 1).getTime() / 1000);
/**
 * Flattens the list into form fields, such as data_list[0][key], numbered by position. The expiry
 * becomes text because the route accepts it only as a string of digits.
 */
const entries = (list: Array<[string, string, number]>) =>
  Object.fromEntries(
    list.flatMap(([key, val, expire], i) => [
      [`data_list[${i}][key]`, key],
      [`data_list[${i}][val]`, val],
      [`data_list[${i}][expire_at]`, String(expire)],
    ]),
  );

describe("per-user store", () => {
  it("answers three keys as three one-key objects in order, missing ones null", async () => {
    const end = nowSeconds() + 3600;
    const set = await s.post(
      "/admin.php/User/setExInfo",
      entries([
        ["1_ems_finishtime", "754", end],
        ["1_led_finishtime", "0", end],
      ]),
      demo,
    );
    expect(set).toEqual({ status: 1, code: 0, message: "success", data: "" });
    const got = await s.get(
      "/admin.php/User/getExInfo",
      { keys: "1_ems_finishtime,1_led_finishtime,1_rf_finishtime" },
      demo,
    );
    expect(got.data).toEqual([
      { "1_ems_finishtime": "754" },
      { "1_led_finishtime": "0" },
      { "1_rf_finishtime": null },
    ]);
    // A single "key" is answered with one object, not with an array of one.
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_week_finish_time_key" }, demo)).data).toEqual({
      "1_week_finish_time_key": null,
    });
  });

  it("accepts an empty list and overwrites a key with its new expiry", async () => {
    expect((await s.post("/admin.php/User/setExInfo", {}, demo)).status).toBe(1);
    await s.post("/admin.php/User/setExInfo", entries([["1_k", "a", nowSeconds() + 10]]), demo);
    await s.post("/admin.php/User/setExInfo", entries([["1_k", "b", nowSeconds() + 1000]]), demo);
    // Twenty seconds is past the first expiry (10) but before the second (1000), so reading "b"
    // shows that the expiry was replaced along with the value.
    s.advance(20_000);
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_k" }, demo)).data).toEqual({ "1_k": "b" });
  });

  it("forgets an entry at its expiry time, and across a restart", async () => {
    await s.post(
      "/admin.php/User/setExInfo",
      entries([
        ["1_short", "x", nowSeconds() + 60],
        ["1_long", "y", nowSeconds() + 7200],
      ]),
      demo,
    );
    // One second before the expiry the entry is still readable.
    s.advance(59_000);
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_short" }, demo)).data).toEqual({
      "1_short": "x",
    });
    // Now the clock stands exactly at expire_at, which already counts as expired.
    s.advance(1_000);
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_short" }, demo)).data).toEqual({
      "1_short": null,
    });
    // "1_long" shows that the entries were saved and read back, "1_short" that an expired one does
    // not return.
    await s.restart();
    expect((await s.get("/admin.php/User/getExInfo", { keys: "1_short,1_long" }, demo)).data).toEqual([
      { "1_short": null },
      { "1_long": "y" },
    ]);
  });

  it("keeps users apart: keys must begin with the session user's id", async () => {
    await s.post("/admin.php/User/setExInfo", entries([["1_secret", "mine", nowSeconds() + 600]]), demo);
    // The second query mixes the user's own "2_a" with a foreign key: one foreign key refuses the
    // whole read.
    for (const query of [{ key: "1_secret" }, { keys: "2_a,1_secret" }] as Array<Record<string, string>>) {
      expect(await s.get("/admin.php/User/getExInfo", query, other)).toMatchObject({ status: 0, data: "" });
    }
    // 1e10 is sent as "10000000000", eleven digits and so a valid expiry; the refusal comes from
    // the key alone.
    expect(
      (await s.post("/admin.php/User/setExInfo", entries([["1_secret", "theirs", 1e10]]), other)).status,
    ).toBe(0);
    // "12_x" is not a key of user 1, nor "_x" of anyone.
    expect((await s.post("/admin.php/User/setExInfo", entries([["12_x", "v", 1e10]]), demo)).status).toBe(0);
    expect((await s.post("/admin.php/User/setExInfo", entries([["_x", "v", 1e10]]), demo)).status).toBe(0);
    // The refused write by the other user has left the value untouched.
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_secret" }, demo)).data).toEqual({
      "1_secret": "mine",
    });

    await s.post("/admin.php/User/setExInfo", entries([["2_secret", "theirs", nowSeconds() + 600]]), other);
    expect((await s.get("/admin.php/User/getExInfo", { key: "2_secret" }, other)).data).toEqual({
      "2_secret": "theirs",
    });
  });

  // Each row leaves out or spoils one part and keeps the others valid, so the named part is what
  // causes the refusal.
  it.each([
    ["no expiry", { "data_list[0][key]": "1_a", "data_list[0][val]": "v" }],
    [
      "a non-number expiry",
      { "data_list[0][key]": "1_a", "data_list[0][val]": "v", "data_list[0][expire_at]": "soon" },
    ],
    ["no value", { "data_list[0][key]": "1_a", "data_list[0][expire_at]": "4102444800" }],
  ])("refuses an entry with %s and writes nothing", async (_name, fields) => {
    expect((await s.post("/admin.php/User/setExInfo", fields, demo)).status).toBe(0);
    // Reading the key back as null is the proof that the refused entry was not stored.
    expect((await s.get("/admin.php/User/getExInfo", { key: "1_a" }, demo)).data).toEqual({ "1_a": null });
  });
});
