import { describeRecord, type JsonMap, readText, textOrNullWord } from "./json_reader";

export interface UserPlanFields {
  id?: string | null;
  user_id?: string | null;
  equipment_id?: string | null;
  plan_id?: string | null;
  create_time?: string | null;
  ems_strength?: string | null;
  rf_strength?: string | null;
  ems_runtime?: string | null;
  rf_runtime?: string | null;
  led_runtime?: string | null;
  week?: string | null;
}

/** The user's plan: strengths, minutes per mode and its length in weeks, all as texts. */
export class UserPlan {
  id: string | null;
  user_id: string | null;
  equipment_id: string | null;
  plan_id: string | null;
  create_time: string | null;
  ems_strength: string | null;
  rf_strength: string | null;
  /** Minutes per day of EMS. */
  ems_runtime: string | null;
  /** Minutes per day of RF. */
  rf_runtime: string | null;
  /** Minutes per day of LED. */
  led_runtime: string | null;
  /** Length of the plan in weeks. */
  week: string | null;

  constructor(fields: UserPlanFields = {}) {
    this.id = fields.id ?? null;
    this.user_id = fields.user_id ?? null;
    this.equipment_id = fields.equipment_id ?? null;
    this.plan_id = fields.plan_id ?? null;
    this.create_time = fields.create_time ?? null;
    this.ems_strength = fields.ems_strength ?? null;
    this.rf_strength = fields.rf_strength ?? null;
    this.ems_runtime = fields.ems_runtime ?? null;
    this.rf_runtime = fields.rf_runtime ?? null;
    this.led_runtime = fields.led_runtime ?? null;
    this.week = fields.week ?? null;
  }

  static fromJsonMap(map: JsonMap): UserPlan {
    return new UserPlan({
      id: readText(map, "id"),
      user_id: readText(map, "user_id"),
      equipment_id: readText(map, "equipment_id"),
      plan_id: readText(map, "plan_id"),
      create_time: readText(map, "create_time"),
      ems_strength: readText(map, "ems_strength"),
      rf_strength: readText(map, "rf_strength"),
      ems_runtime: readText(map, "ems_runtime"),
      rf_runtime: readText(map, "rf_runtime"),
      led_runtime: readText(map, "led_runtime"),
      week: readText(map, "week"),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      user_id: this.user_id,
      equipment_id: this.equipment_id,
      plan_id: this.plan_id,
      create_time: this.create_time,
      ems_strength: this.ems_strength,
      rf_strength: this.rf_strength,
      ems_runtime: this.ems_runtime,
      rf_runtime: this.rf_runtime,
      led_runtime: this.led_runtime,
      week: this.week,
    };
  }

  /** The stored form: every value a JSON string, a null field as "null". */
  toStoredJson(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.toJson()).map(([k, v]) => [k, textOrNullWord(v)]));
  }

  /** One JSON object of the eleven keys, every value a string, no white space. */
  toString(): string {
    return JSON.stringify(this.toStoredJson());
  }

  describe(): string {
    return describeRecord("UserPlan", this.toJson());
  }
}
