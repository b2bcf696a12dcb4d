// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Envelope } from "../envelope";
import { DEMO_DEVICE_CODE } from "../lib/seed";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
let demo: string;
let other: string;
// A new server for each test makes ids predictable: the seeded demo user and device both have id
// 1, while the account opened by the SMS sign-in is user 2 and the first device bound in a test is
// device 2.
beforeEach(async () => {
  s = await startTestServer();
  demo = await s.signIn();
  other = await s.signInBySms("13912345678");
});
afterEach(async () => {
  await s.close();
});

/**
 * The device the demo account already owns when a test starts.
 */
const DEMO_ADDRESS = "D0:5A:AB:12:CD:34";
const userOf = async (cookie: string) =>
  (await s.post("/admin.php/User/getUserInfo", undefined, cookie)).data as Record<string, unknown>;

describe("binding", () => {
  // All three spellings must end as one stored address. The device code is the last four bytes, so
  // 11223344 gains the D0:5A prefix and becomes D0:5A:11:22:33:44.
  it.each([
    ["the full address", "D0:5A:11:22:33:44"],
    ["the address without colons, in lower case", "d05a11223344"],
    ["the device code", "11223344"],
  ])("binds by %s and keeps the full address", async (_name, uuid) => {
    expect(
      await s.post("/admin.php/Equipment/addEquipment", { name: "Velora", uuid, version: "1.0.2" }, other),
    ).toEqual({ status: 1, code: 0, message: "绑定成功", data: "" });
    const user = await userOf(other);
    // type tells how far the account has come, as these tests show: 1 without a device, 2 with a
    // device but no plan, 3 with a plan.
    expect(user).toMatchObject({ type: 2, uuid: ["D0:5A:11:22:33:44"] });
    expect(user.uuids).toEqual([
      { id: "2", name: "Velora", version: "1.0.2", bind: "1", user_id: "2", uuid: "D0:5A:11:22:33:44" },
    ]);
  });

  it("refuses a device of another account with a text holding 绑定失败", async () => {
    const answer = await s.post("/admin.php/Equipment/addEquipment", { uuid: DEMO_DEVICE_CODE }, other);
    expect(answer.status).toBe(0);
    expect(answer.message).toContain("绑定失败");
    // The refusal must also leave the second account without a binding, not merely answer with an
    // error.
    expect((await userOf(other)).uuid).toEqual([]);
  });

  it("binds the same device twice to its owner as one binding", async () => {
    // Binding one's own device again counts as success; the length check below shows that no
    // second row was added.
    expect((await s.post("/admin.php/Equipment/addEquipment", { uuid: DEMO_ADDRESS }, demo)).status).toBe(1);
    expect((await s.post("/admin.php/Equipment/equipmentList", undefined, demo)).data).toHaveLength(1);
  });

  // An empty text, one that is not hexadecimal and an address cut short after three bytes.
  it.each(["", "xyz", "D0:5A:11"])("refuses the identifier %j", async (uuid) => {
    expect((await s.post("/admin.php/Equipment/addEquipment", { uuid }, other)).message).toContain(
      "绑定失败",
    );
  });

  it("lists and unbinds only the session user's devices", async () => {
    expect((await s.post("/admin.php/Equipment/equipmentList", undefined, other)).data).toEqual([]);
    // Device 1 exists but belongs to the demo account. The answer is the same 10003 as for a user
    // with no device, and the demo's type of 3 below shows that its binding and plan survived.
    expect(await s.post("/admin.php/Equipment/unbindEquipment", { id: "1" }, other)).toMatchObject({
      status: 0,
      code: 10003,
    });
    expect((await userOf(demo)).type).toBe(3);

    expect((await s.post("/admin.php/Equipment/unbindEquipment", { id: "1" }, demo)).status).toBe(1);
    // Unbinding takes the plan along: type falls from 3 to 1, not to 2, and the detail has neither
    // plan nor records.
    expect(await userOf(demo)).toMatchObject({ type: 1, uuid: [] });
    const detail = (await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data;
    expect(detail).toMatchObject({ user_plan: null, is_sign: false, record: [] });
  });
});

describe("changing the device", () => {
  it("moves the plan to the new device and drops the old binding", async () => {
    const answer = await s.post(
      "/admin.php/Answer/changePlan",
      { need_delete: "1", name: "Velora", uuid: "D0:5A:99:88:77:66", version: "1.0.1" },
      demo,
    );
    // The plan now points to device 2 and still runs four weeks. The address list below holds the
    // new device alone, because need_delete is "1".
    expect(answer).toMatchObject({ status: 1, data: { equipment_id: "2", user_id: "1", week: "4" } });
    expect((await userOf(demo)).uuid).toEqual(["D0:5A:99:88:77:66"]);
  });

  // The two cases fail differently: a device owned by someone else gives status 1 with null data,
  // the caller's own device gives status 0.
  it.each([
    [
      "a device of another account",
      DEMO_ADDRESS,
      (a: Envelope) => expect(a).toMatchObject({ status: 1, data: null }),
    ],
    ["the device already bound", "D0:5A:11:22:33:44", (a: Envelope) => expect(a.status).toBe(0)],
  ])("answers no plan for %s", async (_name, uuid, check) => {
    await s.post("/admin.php/Equipment/addEquipment", { uuid: "D0:5A:11:22:33:44" }, other);
    check(await s.post("/admin.php/Answer/changePlan", { need_delete: "1", uuid }, other));
    // Although need_delete was sent, the old binding must outlive a change that did not happen.
    expect((await userOf(other)).uuid).toEqual(["D0:5A:11:22:33:44"]);
  });

  it("answers unbound (10003) for a user without a device", async () => {
    expect((await s.post("/admin.php/Answer/changePlan", { uuid: "D0:5A:11:22:33:44" }, other)).code).toBe(
      10003,
    );
  });
});

describe("questionnaire and plan", () => {
  it("gives twenty questions whose options and answers line up", async () => {
    const list = (await s.post("/admin.php/Answer/requestQuestion", undefined, demo)).data as Array<{
      letter: string[];
      answers: Array<{ id: string }>;
    }>;
    expect(list).toHaveLength(20);
    for (const q of list) {
      expect(q.letter.length).toBe(q.answers.length);
      expect(q.letter.length).toBeGreaterThanOrEqual(3);
    }
    // Ids are counted over the whole questionnaire: twenty questions with three options each make
    // 20 × 3 = 60, so an id shared by two questions would shrink the set.
    expect(new Set(list.flatMap((q) => q.answers.map((a) => a.id))).size).toBe(60);
  });

  it("makes the plan from the answer text, longer and stronger for higher scores", async () => {
    const list = (await s.post("/admin.php/Answer/requestQuestion", undefined, demo)).data as Array<{
      answers: Array<{ id: string }>;
    }>;
    // Takes the third option of every question and ends with a comma, the form answer_ids also has
    // in the other requests here. Twenty answers reach a score of 40, two points each.
    const allLast = `${list.map((q) => q.answers[2]!.id).join(",")},`;
    const made = await s.post(
      "/admin.php/Answer/newStoragePlan",
      { answer_ids: allLast, equipment_id: "1" },
      demo,
    );
    expect(made).toMatchObject({ status: 1, data: { ret_status: 1, score: 40 } });
    const plan = (
      (await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data as { user_plan: object }
    ).user_plan;
    expect(plan).toMatchObject({
      equipment_id: "1",
      week: "8",
      ems_strength: "4",
      ems_runtime: "8",
      led_runtime: "8",
    });

    // No answers at all is a valid form with score 0, and equipment_id may be left out when the
    // user has a device. The plan read afterwards is the mild one, so a new questionnaire replaces
    // the earlier plan: 4 weeks instead of 8, strength 1 instead of 4.
    expect((await s.post("/admin.php/Answer/newStoragePlan", { answer_ids: "" }, demo)).data).toEqual({
      ret_status: 1,
      score: 0,
    });
    const mild = (
      (await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data as { user_plan: object }
    ).user_plan;
    expect(mild).toMatchObject({ week: "4", ems_strength: "1", ems_runtime: "3" });
  });

  it.each([
    ["an unknown answer", { answer_ids: "999," }, 0],
    ["two answers to one question", { answer_ids: "12,13," }, 0],
    ["another account's device", { answer_ids: "12,", equipment_id: "1" }, 10003],
  ])("refuses %s", async (_name, fields, code) => {
    // Gives the second account a device of its own, so the first two cases are refused for their
    // answers and the third for naming device 1, not for lacking a device.
    await s.post("/admin.php/Equipment/addEquipment", { uuid: "D0:5A:11:22:33:44" }, other);
    const answer = await s.post("/admin.php/Answer/newStoragePlan", fields, other);
    expect(answer.status).toBe(0);
    // A 0 in the table means that the case does not pin a code.
    if (code) expect(answer.code).toBe(code);
    // Type 2 means device but no plan, so the refused form stored nothing.
    expect((await userOf(other)).type).toBe(2);
  });

  it("answers unbound (10003) when the user has no device", async () => {
    expect((await s.post("/admin.php/Answer/newStoragePlan", { answer_ids: "" }, other)).code).toBe(10003);
  });
});

describe("check-in and points", () => {
  // The blanks after the field name and after the value are deliberate: the endpoint must accept
  // both, so do not tidy them away.
  const checkIn = (cookie: string, equipment = "1") =>
    s.post(
      "/admin.php/UsageRecord/getUsageTime",
      { usage_info: "3-3-3", "equipment_id ": `${equipment} ` },
      cookie,
    );

  it("records one day once, with points, and shows it as signed", async () => {
    // The account starts with 10 points and a check-in adds 5, hence the total of 15.
    const first = await checkIn(demo);
    expect(first.data).toMatchObject({
      is_sign: true,
      total_score: "15",
      integral_info: { integral_type: 1, score: 5 },
      today_record: { detail: "3-3-3", time: "2024-05-16 09:01:01" },
    });
    // A second check-in on the same day is answered normally but adds no points.
    expect(((await checkIn(demo)).data as { record: unknown[]; total_score: string }).total_score).toBe("15");
    s.advance(24 * 3600 * 1000);
    const next = (await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data;
    expect(next).toMatchObject({ is_sign: false, today_record: null });
    // Two records after three check-ins: the repeat on the first day left none.
    expect(((await checkIn(demo)).data as { record: unknown[] }).record).toHaveLength(2);
  });

  it("adds the finishing points on the plan's last day", async () => {
    // The seeded plan runs four weeks, so 28 daily check-ins fill it. The total below is 10 + 140
    // + 50 = 200, with the 50 for finishing paid once.
    for (let day = 0; day < 28; day++) {
      await checkIn(demo);
      s.advance(24 * 3600 * 1000);
    }
    const detail = (await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data as Record<
      string,
      unknown
    >;
    expect(detail).toMatchObject({
      finish_score: { integral_type: 2, score: 50 },
      total_score: String(10 + 28 * 5 + 50),
    });
    expect(detail.record).toHaveLength(28);
    // The clock now stands on day 29. A check-in after the plan's end is answered but adds no
    // record.
    expect(((await checkIn(demo)).data as { record: unknown[] }).record).toHaveLength(28);
  });

  it("refuses a device of another account as unbound", async () => {
    expect((await checkIn(other, "1")).code).toBe(10003);
    // The refused attempt must not sign the owner's day either.
    expect(
      ((await s.post("/admin.php/UsageRecord/getTime", undefined, demo)).data as { is_sign: boolean })
        .is_sign,
    ).toBe(false);
  });

  it("pages the points newest first, twenty a page", async () => {
    // Twenty-five check-ins and the opening 10 points make 26 entries, so page one holds 20 and
    // page two the remaining 6. The newest entry carries the running balance, 10 + 25 × 5 = 135,
    // and the oldest shows 10.
    for (let day = 0; day < 25; day++) {
      await checkIn(demo);
      s.advance(24 * 3600 * 1000);
    }
    const page = async (p?: string) =>
      (await s.get("/admin.php/UserData/getIntegralList", p ? { page: p } : undefined, demo)).data as Array<{
        integral: string;
        change_integral: string;
      }>;
    const first = await page("1");
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({ integral: "135", change_integral: "5" });
    // Leaving page out means page one.
    expect(await page()).toEqual(first);
    const second = await page("2");
    expect(second).toHaveLength(6);
    expect(second.at(-1)).toMatchObject({ integral: "10", change_integral: "10" });
    // A page past the end is an empty list, not an error.
    expect(await page("3")).toEqual([]);
    // The second account sees its own single entry and none of the 26 above.
    expect((await s.get("/admin.php/UserData/getIntegralList", { page: "1" }, other)).data).toHaveLength(1);
  });
});
