/*
 * Pins down how a stored plan is written and read, how its progress getters split a mode into
 * thirds, when a voice prompt is due and when a record is stale. The tests build plans from finish
 * times given as texts and read the getters, which parse those texts afresh. Many cases sit
 * exactly on a boundary or one second beside it, since that is where the comparisons differ. The
 * staleness tests replace the system clock and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatException } from "../utils/string_utils";
import { MyPlan, myPlanCodec } from "./my_plan";
import { UserPlan } from "./user_plan";

/**
 * Runtimes are minutes while finish times are seconds, so 10, 6 and 8 become 600, 360 and 480
 * seconds. The omitted fields read as null, which the stored-form test relies on.
 */
const userPlan = UserPlan.fromJsonMap({
  id: "31",
  user_id: "7",
  equipment_id: "12",
  ems_runtime: "10",
  led_runtime: "6",
  rf_runtime: "8",
  week: "4",
});

/**
 * The parameters run EMS, LED, RF, the order of a session, while the stored form writes RF before
 * LED. Modes not given count as untouched, and null can be passed to mean no finish time.
 */
function plan(
  ems: string | null,
  led: string | null = "0",
  rf: string | null = "0",
  update = "1709600000000",
) {
  return new MyPlan({
    userPlan,
    update_time: update,
    ems_finishtime: ems,
    led_finishtime: led,
    rf_finishtime: rf,
  });
}

describe("MyPlan stored form", () => {
  it("writes the plan nested as an object and every value as a string", () => {
    const text = plan("12.5", null).toString();
    // The exact match also fixes the key order and the absence of white space.
    expect(text).toBe(
      '{"userPlan":{"id":"31","user_id":"7","equipment_id":"12","plan_id":"null","create_time":"null","ems_strength":"null","rf_strength":"null","ems_runtime":"10","rf_runtime":"8","led_runtime":"6","week":"4"},"update_time":"1709600000000","ems_finishtime":"12.5","rf_finishtime":"0","led_finishtime":"null"}',
    );
    const back = MyPlan.fromText(text);
    expect(back.ems_finishtime).toBe("12.5");
    // A null does not survive the stored form: it is written as the word "null" and comes back as
    // that text.
    expect(back.led_finishtime).toBe("null");
    // The same happens to the plan's fields left out of the fixture, so they are replaced in the
    // expectation.
    expect(back.userPlan.toJson()).toEqual({
      ...userPlan.toJson(),
      plan_id: "null",
      create_time: "null",
      ems_strength: "null",
      rf_strength: "null",
    });
  });

  it("round-trips through toJson and starts fresh records from the plan's map", () => {
    const fresh = MyPlan.start(userPlan, 1709600000000);
    // Unlike the stored text, toJson keeps real nulls, so the nested plan equals the original map
    // unchanged.
    expect(fresh.toJson()).toEqual({
      userPlan: userPlan.toJson(),
      update_time: "1709600000000",
      ems_finishtime: "0",
      rf_finishtime: "0",
      led_finishtime: "0",
    });
    expect(myPlanCodec.fromJsonMap(fresh.toJson())).toEqual(fresh);
  });

  // A missing plan is refused by fromJsonMap itself and a plan given as text by readObject;
  // numbers fail in readText, even where the field holds a number as text.
  it.each([
    ["no userPlan", { update_time: "1" }],
    ["userPlan as its text", { userPlan: userPlan.toString() }],
    ["a finish time as a number", { userPlan: userPlan.toJson(), ems_finishtime: 12 }],
    ["update_time as a number", { userPlan: userPlan.toJson(), update_time: 1709600000000 }],
  ])("fails to build with %s", (_name, json) => {
    expect(() => MyPlan.fromJsonMap(json)).toThrow(TypeError);
  });

  it("reads missing finish times as null", () => {
    // Only userPlan is required; a record without the other keys still builds.
    const bare = MyPlan.fromJsonMap({ userPlan: userPlan.toJson() });
    expect([bare.ems_finishtime, bare.led_finishtime, bare.rf_finishtime, bare.update_time]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("MyPlan progress", () => {
  it("nothing done: EMS, left zone, a prompt due", () => {
    // The ratio is 0 / 600, so the left zone has a third of 600, or 200 seconds, to go. With 0
    // done and 200 left, the first EMS left rule asks for a prompt.
    const p = plan("0");
    expect({
      step: p.currentStep,
      runtime: p.currentRuntime,
      left: p.needLeft,
      leftTime: p.needLeftTime,
      model: p.modelCurrentStep,
      time: p.currentTime,
      total: p.totalFinishSeconds,
      sign: p.hasSignToday,
      audio: p.needPlayAudio(),
    }).toEqual({
      step: 0,
      runtime: 600,
      left: true,
      leftTime: 200,
      model: 1,
      time: 600,
      total: 0,
      sign: false,
      audio: true,
    });
  });

  it("EMS done and 30 s of LED: LED is current and earlier modes count in full", () => {
    // 600 is not below 600, so EMS counts as done and LED becomes current. The total is 600 + 30 =
    // 630, and LED has 360 - 30 = 330 left.
    const p = plan("600", "30");
    expect([p.needEms, p.currentStep, p.currentRuntime, p.totalFinishSeconds, p.needLedTime]).toEqual([
      false,
      1,
      360,
      630,
      330,
    ]);
    expect(p.hasSignToday).toBe(true);
  });

  it("EMS and LED done, RF half way", () => {
    // 240 / 480 is 0.5, between the thirds. The total is 600 + 360 + 240 = 1200.
    const p = plan("600", "360", "240");
    expect([p.currentStep, p.currentRuntime, p.totalFinishSeconds, p.needRight, p.modelCurrentStep]).toEqual([
      2,
      480,
      1200,
      true,
      2,
    ]);
  });

  it("at exactly one third the zone is right while the device zone is still 1", () => {
    // 200 / 600 equals ONE_THIRD exactly as a double. needRight includes that bound, whereas
    // modelCurrentStep still returns 1 for it.
    const p = plan("200");
    expect([p.needLeft, p.needRight, p.modelCurrentStep, p.currentRightTime, p.currentLeftTime]).toEqual([
      false,
      true,
      1,
      0,
      0,
    ]);
    // Multiplying by the rounded two-thirds constant can leave a tiny error, hence the tolerance.
    expect(p.needRightTime).toBeCloseTo(200, 9);
  });

  it("at exactly two thirds the zone is head while the device zone is still 2", () => {
    // The upper bound behaves likewise: 400 / 600 equals TWO_THIRDS, so the zone is head with 600
    // - 400 = 200 left, while modelCurrentStep turns 3 only above it.
    const p = plan("400");
    expect([p.needRight, p.needHead, p.modelCurrentStep, p.needHeadTime]).toEqual([false, true, 2, 200]);
    expect(p.currentHeadTime).toBeCloseTo(0, 9);
  });

  // Away from the exact bounds both numberings agree: 201 / 600 is 0.335 and gives right and 2,
  // and 599 / 600 gives head and 3.
  it.each([
    ["one second past a third", "201", [false, true, false], 2],
    ["one second short of the end", "599", [false, false, true], 3],
    ["a fraction into the mode", "0.5", [true, false, false], 1],
  ])("zones %s", (_name, ems, zones, model) => {
    const p = plan(ems);
    expect([p.needLeft, p.needRight, p.needHead]).toEqual(zones);
    expect(p.modelCurrentStep).toBe(model);
  });

  it("a mode that ran over gives a negative remaining time", () => {
    // A null EMS finish time leaves the full 600 seconds, whatever RF has done.
    const p = plan(null, "0", "500");
    expect(p.needEmsTime).toBe(600);
    // Remaining time is not clamped at zero: 600 - 650 gives -50.
    expect(plan("650").needEmsTime).toBe(-50);
  });

  it("all modes done: finished, RF head, and no prompt", () => {
    // With nothing needed, currentStep falls through to RF, whose ratio is 1, so head is still
    // reported.
    const p = plan("600", "360", "480");
    expect([p.finishLastTime, p.currentStep, p.needHead, p.modelCurrentStep]).toEqual([true, 2, true, 3]);
    expect(p.needHeadTime).toBeLessThanOrEqual(0);
    // The check for a finished session must come first: with 0 seconds left, the rule for 2 or
    // fewer would otherwise ask for a prompt.
    expect(p.needPlayAudio()).toBe(false);
  });

  it("a mode with no runtime is skipped; all zero-length modes leave no zone due", () => {
    // 0 is not below 0, so every mode counts as done. The ratio is 0 / 0, which is NaN, and each
    // zone comparison with it is false; modelCurrentStep tests for NaN explicitly and returns 3.
    const zero = new MyPlan({
      userPlan: UserPlan.fromJsonMap({ ems_runtime: "0", led_runtime: "0", rf_runtime: "0" }),
      update_time: "0",
      ems_finishtime: "0",
      led_finishtime: "0",
      rf_finishtime: "0",
    });
    expect([
      zero.finishLastTime,
      zero.needLeft,
      zero.needRight,
      zero.needHead,
      zero.modelCurrentStep,
    ]).toEqual([true, false, false, false, 3]);
    expect(zero.needPlayAudio()).toBe(false);
  });

  it("ems finish time null: EMS needed in full and nothing signed", () => {
    // hasSignToday returns false as soon as the EMS finish time is null, without looking at LED or
    // RF.
    const p = plan(null);
    expect([p.needEms, p.needEmsTime, p.hasSignToday, p.currentFinishTime]).toEqual([true, 600, false, 0]);
  });

  // With EMS at "0" the answer depends on the other two modes, and either one above zero is
  // enough.
  it.each([
    ["only RF done", "0", "0", "5", true],
    ["nothing done", "0", "0", "0", false],
    ["LED done", "0", "12", "0", true],
  ])("hasSignToday with %s", (_name, ems, led, rf, expected) => {
    expect(plan(ems, led, rf).hasSignToday).toBe(expected);
  });

  // Building a plan does not check number texts; the getters do. The word "null" is a text, not a
  // missing value, so it reaches the parser. The runtime row needs a finish time, because needEms
  // returns before parsing the runtime when that is null.
  it.each([
    ["a finish time stored as null", () => plan("null").needEms],
    [
      "a runtime with garbage",
      () =>
        new MyPlan({ userPlan: UserPlan.fromJsonMap({ ems_runtime: "10m" }), ems_finishtime: "0" }).needEms,
    ],
    ["an empty finish time", () => plan("").currentTime],
  ])("fails with a FormatException on %s", (_name, read) => {
    expect(read).toThrow(FormatException);
  });
});

// Done and left are counted within the zone, not the mode: EMS 213 is 13 seconds into the right
// zone. EMS left at 9 done falls between the rules for up to 8 and from 12. Exactly 8 left prompts
// in EMS right, but not in LED or RF right, where the bound is exclusive.
describe("MyPlan.needPlayAudio", () => {
  // EMS R = 600 (thirds 200), LED R = 360 (thirds 120), RF R = 480 (thirds 160).
  it.each([
    ["EMS left, 0 done", "0", "0", "0", true],
    ["EMS left, 9 done, 191 left", "9", "0", "0", false],
    ["EMS left, 12 done, 188 left", "12", "0", "0", true],
    ["EMS left, 7 left", "193", "0", "0", true],
    ["EMS left, 8 left", "192", "0", "0", false],
    ["EMS left, 2 left", "198", "0", "0", true],
    ["EMS right, 13 done", "213", "0", "0", true],
    ["EMS right, 14 done", "214", "0", "0", false],
    ["EMS right, exactly 8 left", "392", "0", "0", true],
    ["EMS right, 9 left", "391", "0", "0", false],
    ["EMS head, 8 done", "408", "0", "0", true],
    ["EMS head, 12 left", "588", "0", "0", true],
    ["EMS head, 13 left", "587", "0", "0", false],
    ["LED right, exactly 8 left", "600", "232", "0", false],
    ["LED right, 7 left", "600", "233", "0", true],
    ["LED head, 3 done, 117 left", "600", "243", "0", true],
    ["LED head, 20 done, 100 left", "600", "260", "0", false],
    ["LED left, 6 done", "600", "6", "0", false],
    ["LED left, 8 done", "600", "8", "0", true],
    ["RF left, 5 done", "600", "360", "5", true],
    ["RF left, 7 done", "600", "360", "7", false],
    ["RF right, exactly 8 left", "600", "360", "312", false],
    ["RF right, 1 left", "600", "360", "319", true],
    ["RF head, 11 left", "600", "360", "469", true],
  ])("%s: %s", (_name, ems, led, rf, expected) => {
    // Later modes become current only because the rows give the earlier ones their full runtime,
    // such as 600 and 360 for RF.
    expect(plan(ems, led, rf).needPlayAudio()).toBe(expected);
  });
});

describe("MyPlan.outOfDate", () => {
  // Without this the faked clock would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());
  const at = (d: Date) => plan("0", "0", "0", String(d.getTime()));

  // Months count from zero, so 2 is March. The limit is local midnight of yesterday and the
  // comparison is strict, so a record made at that midnight is still valid. On 1 March the limit
  // is 28 February in 2023 but 29 February in 2024, which makes a record of 28 February stale in
  // the leap year.
  it.each([
    ["two days ago", new Date(2024, 2, 7, 10), new Date(2024, 2, 5, 23, 59), true],
    ["yesterday evening", new Date(2024, 2, 7, 10), new Date(2024, 2, 6, 21, 0), false],
    ["yesterday at midnight", new Date(2024, 2, 7, 10), new Date(2024, 2, 6, 0, 0), false],
    ["a millisecond before yesterday", new Date(2024, 2, 7, 10), new Date(2024, 2, 5, 23, 59, 59, 999), true],
    ["today", new Date(2024, 2, 7, 10), new Date(2024, 2, 7, 9), false],
    ["1 March, made 28 February 23:00", new Date(2023, 2, 1, 10), new Date(2023, 1, 28, 23), false],
    ["1 March, made 27 February 23:59", new Date(2023, 2, 1, 10), new Date(2023, 1, 27, 23, 59), true],
    ["1 March of a leap year, made 28 February", new Date(2024, 2, 1, 10), new Date(2024, 1, 28, 23), true],
    ["1 January, made 31 December", new Date(2024, 0, 1, 0, 30), new Date(2023, 11, 31, 8), false],
    ["1 January, made 30 December", new Date(2024, 0, 1, 0, 30), new Date(2023, 11, 30, 23), true],
    ["the day after New York's spring change", new Date(2024, 2, 11, 9), new Date(2024, 2, 10, 0, 30), false],
    ["the day after New York's autumn change", new Date(2024, 10, 4, 9), new Date(2024, 10, 2, 23, 30), true],
  ])("%s", (_name, now, made, expected) => {
    // The getter reads the current time itself, so the clock must be set before it is called.
    vi.useFakeTimers({ now });
    expect(at(made).outOfDate).toBe(expected);
    // The codec must give the same answer as the getter it forwards to.
    expect(myPlanCodec.outOfDate(at(made))).toBe(expected);
  });

  it("fails on an update time that is not an integer text", () => {
    expect(() => plan("0", "0", "0", "1709600000000.5").outOfDate).toThrow(FormatException);
    // Without an update time the field is null, and the getter throws instead of calling the
    // record stale.
    expect(() => new MyPlan({ userPlan }).outOfDate).toThrow(FormatException);
  });
});
