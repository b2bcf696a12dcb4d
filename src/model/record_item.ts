/*
 * Holds one treatment record as plain texts and converts it to and from JSON. The time stays
 * unparsed here; PlanDetail parses it when it counts the week, so a malformed date text fails
 * there and not while reading.
 */
import { describeRecord, type JsonMap, readText } from "./json_reader";

/** One treated day of the plan. */
export class RecordItem {
  id: string | null = null;
  user_plan_id: string | null = null;
  detail: string | null = null;
  type: string | null = null;
  /** ISO 8601 date and time, blank or T between them, local unless a zone is given. */
  time: string | null = null;
  pic_url: string | null = null;
  series_num: string | null = null;
  score: string | null = null;

  /**
   * The accepted keys come from the return type of toJson, so a new field has to be added there
   * too. The null initializers run before Object.assign, which leaves keys that weren't passed at
   * null; a key passed as undefined would overwrite that null.
   */
  constructor(fields: Partial<ReturnType<RecordItem["toJson"]>> = {}) {
    Object.assign(this, fields);
  }

  /**
   * PlanDetail hands this method over as a bare function, so it names the class instead of using
   * "this".
   */
  static fromJsonMap(map: JsonMap): RecordItem {
    return new RecordItem({
      id: readText(map, "id"),
      user_plan_id: readText(map, "user_plan_id"),
      detail: readText(map, "detail"),
      type: readText(map, "type"),
      time: readText(map, "time"),
      pic_url: readText(map, "pic_url"),
      series_num: readText(map, "series_num"),
      score: readText(map, "score"),
    });
  }

  toJson(): {
    id: string | null;
    user_plan_id: string | null;
    detail: string | null;
    type: string | null;
    time: string | null;
    pic_url: string | null;
    series_num: string | null;
    score: string | null;
  } {
    return {
      id: this.id,
      user_plan_id: this.user_plan_id,
      detail: this.detail,
      type: this.type,
      time: this.time,
      pic_url: this.pic_url,
      series_num: this.series_num,
      score: this.score,
    };
  }

  toString(): string {
    return describeRecord("RecordItem", this.toJson());
  }
}
