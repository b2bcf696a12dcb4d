/*
 * Checks the small record classes through their public reading and writing: a map goes in, the
 * fields and toJson are compared, and wrong value types must throw. Most cases feed the output
 * back into the reader to show that nothing is lost on the way. The last groups cover nested
 * lists, time formatting and grouping.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../utils/string_utils";
import { AnswerDatum } from "./answer_datum";
import { CreatePlanModel } from "./create_plan_model";
import { IntegralInfo } from "./integral_info";
import { MyDeviceListItemModel } from "./my_device_list_item_model";
import { QuestionDatum } from "./question_datum";
import { RecordItem } from "./record_item";
import { StickFormatRecordItem } from "./stick_format_record_item";
import { UserIntegralListItemInfo } from "./user_integral_list_item_info";
import { UserPlan } from "./user_plan";

/**
 * Every field is filled and the keys stand in the order toJson must produce, because one test
 * compares the two key lists.
 */
const planJson = {
  id: "31",
  user_id: "7",
  equipment_id: "12",
  plan_id: "3",
  create_time: "2024-03-04 09:12:00",
  ems_strength: "3",
  rf_strength: "2",
  ems_runtime: "10",
  rf_runtime: "8",
  led_runtime: "6",
  week: "4",
};

describe("UserPlan", () => {
  it("round-trips a server record and keeps its numbers as texts", () => {
    const plan = UserPlan.fromJsonMap(planJson);
    expect(plan.ems_runtime).toBe("10");
    expect(plan.toJson()).toEqual(planJson);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(plan.toJson())).toEqual(Object.keys(planJson));
    // The text form is itself JSON and can be parsed back. Full equality holds here because no
    // field is null; a null would return as the word "null".
    expect(UserPlan.fromJsonMap(JSON.parse(plan.toString()))).toEqual(plan);
  });

  it("writes its text form with every value a string, nulls as the word null, no white space", () => {
    // An explicit null (week) and absent keys must both end up as the word "null", and the quote
    // inside a"b shows that values are escaped.
    const plan = UserPlan.fromJsonMap({ id: "1", week: null, ems_runtime: 'a"b' });
    expect(plan.toString()).toBe(
      '{"id":"1","user_id":"null","equipment_id":"null","plan_id":"null","create_time":"null","ems_strength":"null","rf_strength":"null","ems_runtime":"a\\"b","rf_runtime":"null","led_runtime":"null","week":"null"}',
    );
  });

  // Each map breaks a single field, so the TypeError can come from nothing but that value.
  it.each([
    ["a number", { week: 4 }],
    ["a boolean", { id: true }],
    ["an object", { ems_runtime: {} }],
  ])("fails to build when a text field holds %s", (_kind, json) => {
    expect(() => UserPlan.fromJsonMap(json)).toThrow(TypeError);
  });
});

describe("small records", () => {
  it("RecordItem round-trips and reads missing keys as null", () => {
    // The detail key is left out on purpose to show that a missing key reads as null.
    const json = { id: "1", user_plan_id: "31", time: "2024-03-04 21:00:00", score: "5" };
    const item = RecordItem.fromJsonMap(json);
    expect(item.detail).toBeNull();
    // Compares two records rather than the map with the input, which lacks detail.
    expect(RecordItem.fromJsonMap(item.toJson())).toEqual(item);
    expect(item.toString()).toContain("time: 2024-03-04 21:00:00");
  });

  // The second column is the expected error; null means that the read succeeds. The row holding
  // just a null integral_type also covers a missing score, while "1" and 1.5 show that neither
  // texts nor fractions are converted.
  it.each([
    [{ integral_type: 1, score: 20 }, null],
    [{ integral_type: null }, null],
    [{ integral_type: "1", score: 20 }, TypeError],
    [{ integral_type: 1.5 }, TypeError],
  ])("IntegralInfo and CreatePlanModel read integers strictly: %o", (json, error) => {
    if (error) {
      expect(() => IntegralInfo.fromJsonMap(json)).toThrow(error);
      // Ends the failing rows here, as the read below would throw outside an expectation.
      return;
    }
    const info = IntegralInfo.fromJsonMap(json);
    expect(IntegralInfo.fromJsonMap(info.toJson())).toEqual(info);
  });

  it("CreatePlanModel reads its two integers", () => {
    expect(CreatePlanModel.fromJsonMap({ ret_status: 1, score: 30 }).toJson()).toEqual({
      ret_status: 1,
      score: 30,
    });
    expect(() => CreatePlanModel.fromJsonMap({ ret_status: "1" })).toThrow(TypeError);
  });

  it("MyDeviceListItemModel keeps the six keys in order", () => {
    // The uuid comes first here but last in the expected key list, so the order must come from
    // toJson and not from the input.
    const json = {
      uuid: "AB12CD34",
      id: "5",
      name: "KVELAB12CD34",
      version: "1.0.3",
      bind: "1",
      user_id: "7",
    };
    const item = MyDeviceListItemModel.fromJsonMap(json);
    expect(Object.keys(item.toJson())).toEqual(["id", "name", "version", "bind", "user_id", "uuid"]);
    expect(item.toJson()).toEqual(json);
  });
});

describe("questionnaire", () => {
  // The second answer has a null type, so the round trip covers a null inside a nested record.
  const question = {
    q_id: "2",
    attr_name: "skin",
    name: "你的肤质是？",
    letter: ["A", "B"],
    answers: [
      { id: "10", q_id: "2", letter: "A", answer: "干性", score: "1", type: "1" },
      { id: "11", q_id: "2", letter: "B", answer: "油性", score: "2", type: null },
    ],
  };

  it("round-trips a question with its answers", () => {
    const datum = QuestionDatum.fromJson(question);
    expect(datum.qId).toBe("2");
    // toEqual does not compare classes, so the nested answers need their own instance check.
    expect(datum.answers[1]).toBeInstanceOf(AnswerDatum);
    expect(datum.toJson()).toEqual(question);
    expect(datum.toString()).toContain("你的肤质是？");
  });

  // Each row spoils one part of the valid question. Unlike the nullable fields of an answer,
  // letter and answers are required, and the last row shows that an error inside a nested answer
  // reaches the caller.
  it.each([
    ["letter missing", { ...question, letter: undefined }],
    ["answers null", { ...question, answers: null }],
    ["letter not texts", { ...question, letter: [1] }],
    ["an answer not an object", { ...question, answers: ["A"] }],
    ["an answer score as a number", { ...question, answers: [{ id: "1", score: 2 }] }],
  ])("fails when %s", (_name, json) => {
    expect(() => QuestionDatum.fromJson(json)).toThrow(TypeError);
  });
});

describe("points history", () => {
  it("gives the local time of day of an entry", () => {
    // Built from local date parts (4 March, as months count from zero), so the expected 00:05:09
    // holds in any time zone. Dividing by 1000 gives whole seconds, because the date has no
    // milliseconds.
    const at = new Date(2024, 2, 4, 0, 5, 9);
    const item = UserIntegralListItemInfo.fromJsonMap({ id: "1", trading_time: String(at.getTime() / 1000) });
    expect(item.hmTime).toBe("00:05:09");
    // Just two keys were given, yet toJson must list all of them in this fixed order.
    expect(Object.keys(item.toJson())).toEqual([
      "id",
      "user_id",
      "integral",
      "order_id",
      "trading_time",
      "remarks",
      "type",
      "status",
      "change_integral",
      "integral_type",
      "realte_id",
    ]);
  });

  it("fails the time of an entry without a usable trading time", () => {
    expect(() => UserIntegralListItemInfo.fromJsonMap({}).hmTime).toThrow(FormatException);
    // Number would accept "17e8" as 1700000000; the strict parsing must refuse exponent notation.
    expect(() => UserIntegralListItemInfo.fromJsonMap({ trading_time: "17e8" }).hmTime).toThrow(
      FormatException,
    );
  });

  it("groups entries under a day header", () => {
    const entry = UserIntegralListItemInfo.fromJsonMap({ id: "9", integral: "20" });
    const group = new StickFormatRecordItem("2024/03/04", [entry]);
    // The group's list holds the map of each entry, not the entry object, so it is compared with
    // the entry's own toJson.
    expect(group.toJson()).toEqual({ stickyHeaderTime: "2024/03/04", list: [entry.toJson()] });
  });
});
