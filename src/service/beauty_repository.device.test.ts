// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RequestError } from "../config/net/api";
import { StorageManager } from "../config/storage_manager";
import { LogUtil } from "../utils/log_util";
import { BeautyRepository } from "./beauty_repository";
import { DEMO_MOBILE, demoPassword, type RepoEnv, startRepoEnv } from "./repository_test_env";

/**
 * Carries the clock as well as the server: `setNow` moves the time that the expiry tests depend
 * on.
 */
let env: RepoEnv;

// Thursday 16 May 2024, 09:00 local.
const THURSDAY = new Date(2024, 4, 16, 9, 0, 0);

// Each test starts signed in on the same Thursday morning, so the ends of the day and the week can
// be worked out by hand. The clock is set before the sign-in, so no request runs on the real date.
beforeEach(async () => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
  env = await startRepoEnv();
  env.setNow(THURSDAY);
  await BeautyRepository.loginAccount(DEMO_MOBILE, demoPassword());
});

afterEach(async () => {
  await env.close();
  LogUtil.resetForTest();
});

/**
 * Read at each call and not kept, because one test changes the stored user id halfway.
 */
const uid = () => StorageManager.getLocalUserId();
/**
 * Gives work that a repository call starts without awaiting, such as resetting the finished times,
 * 20 ms to reach the store.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Gives the error of a failed call; a call that succeeds yields null and fails the instance check.
 */
async function rejection(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

/**
 * Entries are matched to keys by position: 0 is ems, 1 is led, 2 is rf. An entry that is absent or
 * lacks its key becomes null, so "never stored" stays distinct from a stored "0".
 */
async function finishTimes(): Promise<unknown[]> {
  const entries = await BeautyRepository.getPlanFinishTimeExInfo();
  const keys = [`${uid()}_ems_finishtime`, `${uid()}_led_finishtime`, `${uid()}_rf_finishtime`];
  return (entries ?? []).map((e, i) => e?.[keys[i]!] ?? null);
}

describe("device, plan and use", () => {
  it("the questionnaire has twenty questions in four groups of five with three options", async () => {
    const questions = await BeautyRepository.fetchrequestion();
    expect(questions).toHaveLength(20);
    expect(new Set(questions.map((q) => q.attrName)).size).toBe(4);
    for (const q of questions) {
      expect(q.answers).toHaveLength(3);
      expect(q.letter.every((l) => l.length > 2)).toBe(true);
    }
  });

  it("lists the bound device, checks a day in and reads the plan's use", async () => {
    const [device] = await BeautyRepository.fetchEquipmentList();
    expect(device?.uuid).toMatch(/^D0:5A:/);
    const before = await BeautyRepository.getTime();
    expect(before.user_plan?.week).toBeTruthy();
    expect(before.is_sign).toBe(false);
    await BeautyRepository.setPlanFinishTimeExInfo("600", "300", "120");
    // The day was not signed before and is signed in this reply, so asking for the usage time has
    // an effect besides reading.
    const after = await BeautyRepository.getUsageTime(undefined, device?.id ?? null, "3-3-3");
    expect(after.is_sign).toBe(true);
    expect(after.record).toHaveLength(1);
    await settle();
    // The reset writes "0" over the earlier 600, 300 and 120; it does not remove the entries,
    // which would read as null.
    expect(await finishTimes()).toEqual(["0", "0", "0"]);
    const points = await BeautyRepository.getIntegralList(null);
    expect(points.map((p) => p.remarks)).toContain("每日打卡");
    // The argument narrows the list: null includes the check-in's points, while 2 leaves nothing.
    expect(await BeautyRepository.getIntegralList(2)).toEqual([]);
  });

  it("creates a plan from answers and resets today's finished times", async () => {
    const questions = await BeautyRepository.fetchrequestion();
    const [device] = await BeautyRepository.fetchEquipmentList();
    await BeautyRepository.setPlanFinishTimeExInfo("754", "0", "");
    // 754 / 60 is about 12.57 and the fraction is dropped; rounding would give 13.
    expect(StorageManager.getSPInt(StorageManager.todayFinishTimeKey)).toBe(12);
    // Takes the middle of the three options for each question and ends every id with a comma, the
    // last one included.
    const answers = questions.map((q) => `${q.answers[1]?.id},`).join("");
    const created = await BeautyRepository.newStoragePlan(answers, device?.id ?? null);
    expect(created.ret_status).toBe(1);
    expect(created.score).toBe(20);
    expect(await finishTimes()).toEqual(["0", "0", "0"]);
    expect(StorageManager.getSPInt(StorageManager.todayFinishTimeKey)).toBe(0);
  });

  it("binds a device (true), or gives the server's message and still resets today's times", async () => {
    expect(await BeautyRepository.addEquipment("Velora", "A1B2C3D4", "1.0.1")).toBe(true);
    // The eight digits of the code are split into pairs and put behind a fixed beginning: A1B2C3D4
    // becomes D0:5A:A1:B2:C3:D4.
    expect((await BeautyRepository.fetchEquipmentList()).map((d) => d.uuid)).toContain("D0:5A:A1:B2:C3:D4");
    await BeautyRepository.setPlanFinishTimeExInfo("754", "", "");
    // A refusal comes back as text and not as a rejection. A non-empty text is truthy, so callers
    // must compare the result with true.
    expect(await BeautyRepository.addEquipment("Velora", "not a code", "1.0.1")).toBe(
      "绑定失败，设备编号无效",
    );
    expect(await finishTimes()).toEqual(["0", "0", "0"]);
  });

  it.each([
    ["a server error", "5xx"],
    ["an unreadable reply", "garbage"],
  ])("gives an empty text for %s, never the client's own", async (_name, kind) => {
    await env.post("/__test/fault", { path: "admin.php/Equipment/addEquipment", kind });
    expect(await BeautyRepository.addEquipment("Velora", "A1B2C3D4", "1.0.1")).toBe("");
  });

  it("changes the plan's device and unbinds a device", async () => {
    const plan = await BeautyRepository.changePlan("Velora", "B1B2C3D4", "1.0.2");
    const list = await BeautyRepository.fetchEquipmentList();
    // The device bound at the start is gone from the list: changing the plan's device replaces the
    // old binding and does not add a second one.
    expect(list.map((d) => d.uuid)).toEqual(["D0:5A:B1:B2:C3:D4"]);
    expect(plan?.equipment_id).toBe(list[0]?.id);
    expect(await BeautyRepository.unbindEquipment(list[0]?.id ?? null)).toBe(true);
    expect(await BeautyRepository.fetchEquipmentList()).toEqual([]);
    expect((await rejection(BeautyRepository.unbindEquipment("999"))).message).toBe("设备未绑定");
  });
});

describe("per-user store", () => {
  it("finished times round-trip and end at local midnight", async () => {
    // One minute before midnight separates an end at midnight from a lifetime counted in hours,
    // which would outlast the next step.
    env.setNow(new Date(2024, 4, 16, 23, 59, 0));
    await BeautyRepository.setPlanFinishTimeExInfo("754", "0", "");
    // An empty text stores nothing and reads as null, while "0" is kept as a value.
    expect(await finishTimes()).toEqual(["754", "0", null]);
    expect(StorageManager.getSPInt(StorageManager.todayFinishTimeKey)).toBe(12);
    env.setNow(new Date(2024, 4, 17, 0, 0, 0));
    expect(await finishTimes()).toEqual([null, null, null]);
    expect(StorageManager.getSPInt(StorageManager.todayFinishTimeKey)).toBe(0);
  });

  it("the week's total adds up and ends after Sunday", async () => {
    // Zero and negative times add nothing, so the 12 below starts from 0 and not from -3.
    expect(await BeautyRepository.setWeekTotalUseTime(0)).toBe(0);
    expect(await BeautyRepository.setWeekTotalUseTime(-3)).toBe(0);
    expect(await BeautyRepository.setWeekTotalUseTime(12)).toBe(12);
    // The total is stored as text with a decimal part even when it is whole.
    expect(await BeautyRepository.getSingleExInfo(`${uid()}_week_finish_time_key`)).toBe("12.0");
    // The last second of Sunday still belongs to the week, so 12 + 30.5 gives 42.5. One second
    // later it is Monday and the total is 0.
    env.setNow(new Date(2024, 4, 19, 23, 59, 59));
    expect(await BeautyRepository.setWeekTotalUseTime(30.5)).toBe(42.5);
    env.setNow(new Date(2024, 4, 20, 0, 0, 0));
    expect(await BeautyRepository.getWeekTotalUseTime()).toBe(0);
  });

  it("overlapping week updates lose no time", async () => {
    // Each update reads the total, adds to it and writes it back. Run side by side, all three
    // could read 0 and overwrite each other; taken in call order they give 30, then 30 + 12 = 42,
    // then 42.5.
    const results = await Promise.all([
      BeautyRepository.setWeekTotalUseTime(30),
      BeautyRepository.setWeekTotalUseTime(12),
      BeautyRepository.setWeekTotalUseTime(0.5),
    ]);
    expect(results).toEqual([30, 42, 42.5]);
    expect(await BeautyRepository.getWeekTotalUseTime()).toBe(42.5);
  });

  it("a failed week update does not stop the next one", async () => {
    await env.post("/__test/fault", { path: "admin.php/User/setExInfo", kind: "5xx" });
    const first = BeautyRepository.setWeekTotalUseTime(30);
    // Started before the first has failed, so it is already waiting behind it. The total is 12 and
    // not 42, because the failed 30 was never stored.
    const second = BeautyRepository.setWeekTotalUseTime(12);
    await expect(first).rejects.toThrow();
    expect(await second).toBe(12);
  });

  it.each([
    ["abc", 0],
    ["", 0],
    ["7.25", 7.25],
  ])("a stored week total %o reads as %d", async (stored, total) => {
    // The expiry lies beyond the test's clock; an expired entry would read as 0 and hide what the
    // text itself gives.
    await BeautyRepository.setSingleExInfo(`${uid()}_week_finish_time_key`, stored, "1900000000");
    expect(await BeautyRepository.getWeekTotalUseTime()).toBe(total);
  });

  it("the reminder flag lasts to the end of the fourth day after today", async () => {
    expect(await BeautyRepository.hasTodayNotify()).toBe(false);
    await BeautyRepository.setHasTodayNotify();
    await settle();
    // The key must match the repository's spelling letter for letter, TODDAY included, or the
    // entry is not found.
    expect(await BeautyRepository.getSingleExInfo(`${uid()}_HAS_TODDAY_NOTIFY_KEY`)).toBe("true");
    expect(await BeautyRepository.hasTodayNotify()).toBe(true);
    // Set on the 16th, the flag holds through the 20th (16 + 4) and is gone at the first second of
    // the 21st.
    env.setNow(new Date(2024, 4, 20, 23, 59, 59));
    expect(await BeautyRepository.hasTodayNotify()).toBe(true);
    env.setNow(new Date(2024, 4, 21, 0, 0, 0));
    expect(await BeautyRepository.hasTodayNotify()).toBe(false);
  });

  it("a stored reminder text null reads as false", async () => {
    await BeautyRepository.setSingleExInfo(`${uid()}_HAS_TODDAY_NOTIFY_KEY`, "null", "1900000000");
    expect(await BeautyRepository.hasTodayNotify()).toBe(false);
  });

  it("a key naming another user's id is refused and leaves that user's entries alone", async () => {
    const other = (await env.post("/__test/seed", { mobile: "13900000002", password: "abc12345" })) as {
      data: { user_id: string };
    };
    const otherId = other.data.user_id;
    const own = uid();
    // Only the locally stored id changes; the session still belongs to the demo account. Keys are
    // built from the local id, so the writes below name the other user's entries.
    await StorageManager.setLocalUserId(otherId);
    expect((await rejection(BeautyRepository.setWeekTotalUseTime(30))).message).toBe("无权访问该数据");
    expect((await rejection(BeautyRepository.setPlanFinishTimeExInfo("60", "", ""))).message).toBe(
      "无权访问该数据",
    );
    // Signed in as the other user, nothing was written.
    await BeautyRepository.loginAccount("13900000002", "abc12345");
    expect(await BeautyRepository.getWeekTotalUseTime()).toBe(0);
    expect(await finishTimes()).toEqual([null, null, null]);
    // If both ids were equal, the refusals above would say nothing about access between users.
    expect(own).not.toBe(otherId);
  });
});
