/*
 * Turns the server's plan record into nested model objects and derives treatment minutes, plan
 * length and reminder state from them. Wrongly typed fields fail while building, whereas the
 * number texts inside the plan are parsed only when a getter needs them, so a bad runtime or week
 * shows up later. The getters cache nothing: each works from the current, mutable fields, and
 * calWeekRecord also from the clock. It relies on the records being sorted by time.
 */
import { parseDateTime } from "../utils/date_parser";
import { DvDateUtils } from "../utils/dv_date_utils";
import { parseIntStrict } from "../utils/string_utils";
import { Utils } from "../utils/utils";
import { IntegralInfo } from "./integral_info";
import {
  describeRecord,
  type JsonMap,
  readBool,
  readInt,
  readList,
  readObject,
  readObjectList,
  readText,
} from "./json_reader";
import { RecordItem } from "./record_item";
import { UserPlan } from "./user_plan";

/** Day counts of the plan at which the app reminds the user. */
export const REMINDER_DAY_COUNTS: readonly number[] = Object.freeze([2, 8, 19, 33, 46]);

/**
 * An absent key and an explicit null mean the same here; the constructor stores null for both.
 */
export interface PlanDetailFields {
  today_record?: RecordItem | null;
  integral_info?: IntegralInfo | null;
  finish_score?: IntegralInfo | null;
  total_score?: string | null;
  status?: number | null;
  is_sign?: boolean | null;
  week_count?: string | null;
  user_plan?: UserPlan | null;
  record?: RecordItem[] | null;
}

/** The plan's use record: today's record, points and the treated days. */
export class PlanDetail {
  today_record: RecordItem | null;
  integral_info: IntegralInfo | null;
  finish_score: IntegralInfo | null;
  total_score: string | null;
  status: number | null;
  is_sign: boolean | null;
  week_count: string | null;
  user_plan: UserPlan | null;
  /** The treated days, oldest first. */
  record: RecordItem[] | null;
  readonly notifyDays: readonly number[] = REMINDER_DAY_COUNTS;

  /**
   * Only null and undefined are replaced, so a status of 0, a false is_sign or an empty text
   * survives. The record array is kept by reference, so later changes to it by the caller show in
   * the getters.
   */
  constructor(fields: PlanDetailFields = {}) {
    this.today_record = fields.today_record ?? null;
    this.integral_info = fields.integral_info ?? null;
    this.finish_score = fields.finish_score ?? null;
    this.total_score = fields.total_score ?? null;
    this.status = fields.status ?? null;
    this.is_sign = fields.is_sign ?? null;
    this.week_count = fields.week_count ?? null;
    this.user_plan = fields.user_plan ?? null;
    this.record = fields.record ?? null;
  }

  static fromJsonMap(map: JsonMap): PlanDetail {
    // Calls build only when an object was read, so the nested factories never receive null. They
    // are passed as bare functions and therefore must not use "this".
    const read = <T>(key: string, build: (m: JsonMap) => T): T | null => {
      const object = readObject(map, key);
      return object === null ? null : build(object);
    };
    // Read for validation only: every element must be an integer in its text form.
    for (const item of readList(map, "after_score_list") ?? []) parseIntStrict(String(item));
    return new PlanDetail({
      today_record: read("today_record", RecordItem.fromJsonMap),
      integral_info: read("integral_info", IntegralInfo.fromJsonMap),
      finish_score: read("finish_score", IntegralInfo.fromJsonMap),
      total_score: readText(map, "total_score"),
      status: readInt(map, "status"),
      is_sign: readBool(map, "is_sign"),
      week_count: readText(map, "week_count"),
      user_plan: read("user_plan", UserPlan.fromJsonMap),
      record: readObjectList(map, "record", RecordItem.fromJsonMap),
    });
  }

  /** Minutes of one day's treatment. */
  get useTime(): number {
    // Without a plan the result is 0, which also makes calWeekRecord 0. With a plan, all three
    // texts must be integers, or parseIntStrict throws: "10", "8" and "6" give 24.
    const plan = this.user_plan;
    if (plan === null) return 0;
    return (
      parseIntStrict(plan.ems_runtime) + parseIntStrict(plan.rf_runtime) + parseIntStrict(plan.led_runtime)
    );
  }

  /** Minutes of treatment in the current Monday-to-Sunday week (on a Sunday, the week ending today). */
  get calWeekRecord(): number {
    const days = DvDateUtils.daysInWeek(new Date());
    const records = this.record;
    if (records === null || records.length === 0) return 0;
    // The newest record comes last. If even that one lies before Monday, nothing can fall in this
    // week and the walk is skipped: on Sunday 17 March the week starts on the 11th, so a newest
    // record of the 6th gives 0.
    const last = parseDateTime(records[records.length - 1]!.time);
    if (Utils.isAfterDay(days[0]!, last)) return 0;
    let r = 0;
    let d = 0;
    let count = 0;
    // Walks the records and the seven days side by side, which works only while both are in
    // ascending order. Each pass advances at least one index, so the loop ends.
    while (r < records.length && d < days.length) {
      const time = parseDateTime(records[r]!.time);
      const day = days[d]!;
      // The record is older than the day being looked at: either it precedes the week, or it is a
      // second record of a day already counted. Only the record index moves, so each day counts
      // once.
      if (Utils.isAfterDay(day, time)) {
        r++;
        continue;
      }
      if (
        time.getFullYear() === day.getFullYear() &&
        time.getMonth() === day.getMonth() &&
        time.getDate() === day.getDate()
      ) {
        count++;
        r++;
      }
      // The day is finished, either matched or without a record. A record of a later day keeps its
      // place and is compared with the next day.
      d++;
    }
    // The runtimes are parsed only here, so a week that returned 0 earlier doesn't fail on a bad
    // runtime text.
    return this.useTime * count;
  }

  /** Today is the plan's last day. */
  get lastDayTotalFinish(): boolean {
    if (this.user_plan === null || this.record === null) return false;
    // True while one day is still to be recorded: with week "4", at 27 records. Once the 28th is
    // added it is false again.
    return this.record.length === parseIntStrict(this.user_plan.week) * 7 - 1;
  }

  get needNotify(): boolean {
    // Matches exact counts only, so the reminder holds at 8 records and is gone at 9.
    const count = this.record?.length ?? 0;
    return count > 0 && this.notifyDays.includes(count);
  }

  get totalDays(): number {
    // Gives 1 and not 0 when there is no plan; week "4" gives 28.
    return this.user_plan === null ? 1 : parseIntStrict(this.user_plan.week) * 7;
  }

  /**
   * Missing nested records become empty texts, but a missing user_plan or record stays null.
   * after_score_list isn't kept and so isn't written.
   */
  toJson(): Record<string, unknown> {
    return {
      today_record: this.today_record?.toJson() ?? "",
      integral_info: this.integral_info?.toJson() ?? "",
      finish_score: this.finish_score?.toJson() ?? "",
      total_score: this.total_score,
      status: this.status,
      is_sign: this.is_sign,
      week_count: this.week_count,
      user_plan: this.user_plan?.toJson() ?? null,
      record: this.record?.map((item) => item.toJson()) ?? null,
    };
  }

  toString(): string {
    return describeRecord("PlanDetail", this.toJson());
  }
}
