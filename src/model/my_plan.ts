import { parseDoubleStrict, parseIntStrict } from "../utils/string_utils";
import { Utils } from "../utils/utils";
import { asJsonMap, type JsonMap, readObject, readText, textOrNullWord } from "./json_reader";
import { UserPlan } from "./user_plan";

export const ONE_THIRD = 0.3333333333333333;
export const TWO_THIRDS = 0.6666666666666666;

/** Modes in the order a session runs them. */
export enum PlanMode {
  ems = 0,
  led = 1,
  rf = 2,
}

/** Face zones in the order each mode visits them. */
export type FaceZone = "left" | "right" | "head";

type AudioRule = (done: number, left: number) => boolean;

/** When a voice prompt is due, per mode and zone; any rule that holds is enough. */
const AUDIO_RULES: Record<PlanMode, Record<FaceZone, readonly AudioRule[]>> = {
  [PlanMode.ems]: {
    left: [
      (d, l) => d <= 8 && l >= 27,
      (d, l) => d >= 12 && l >= 19,
      (_, l) => l >= 6 && l < 8,
      (_, l) => l <= 2,
    ],
    right: [(d, l) => d <= 13 && l >= 19, (_, l) => l >= 6 && l <= 8, (_, l) => l <= 2],
    head: [(d, l) => d <= 8 && l >= 19, (_, l) => l >= 11 && l < 13, (_, l) => l <= 2],
  },
  [PlanMode.led]: {
    left: [
      (d, l) => d <= 5 && l >= 20,
      (d, l) => d >= 8 && l >= 15,
      (_, l) => l >= 6 && l < 8,
      (_, l) => l <= 2,
    ],
    right: [(d, l) => d <= 10 && l >= 16, (_, l) => l >= 6 && l < 8, (_, l) => l <= 2],
    head: [(d, l) => d <= 5 && l >= 16, (_, l) => l >= 11 && l < 13, (_, l) => l <= 2],
  },
  [PlanMode.rf]: {
    left: [
      (d, l) => d <= 5 && l >= 22,
      (d, l) => d >= 8 && l >= 17,
      (_, l) => l >= 6 && l < 8,
      (_, l) => l <= 2,
    ],
    right: [(d, l) => d <= 10 && l >= 16, (_, l) => l >= 6 && l < 8, (_, l) => l <= 2],
    head: [(d, l) => d <= 5 && l >= 16, (_, l) => l >= 11 && l < 13, (_, l) => l <= 2],
  },
};

export interface MyPlanFields {
  userPlan: UserPlan;
  update_time?: string | null;
  ems_finishtime?: string | null;
  rf_finishtime?: string | null;
  led_finishtime?: string | null;
}

/**
 * Today's treatment progress on the phone: the plan, when the record was made and the seconds
 * done in each mode. Every number is kept as text and read afresh by each getter.
 */
export class MyPlan {
  userPlan: UserPlan;
  /** Milliseconds since the epoch, as text. */
  update_time: string | null;
  ems_finishtime: string | null;
  rf_finishtime: string | null;
  led_finishtime: string | null;

  constructor(fields: MyPlanFields) {
    this.userPlan = fields.userPlan;
    this.update_time = fields.update_time ?? null;
    this.ems_finishtime = fields.ems_finishtime ?? null;
    this.rf_finishtime = fields.rf_finishtime ?? null;
    this.led_finishtime = fields.led_finishtime ?? null;
  }

  /** "userPlan" must be an object; the other four keys texts or null. */
  static fromJsonMap(map: JsonMap): MyPlan {
    const plan = readObject(map, "userPlan");
    if (plan === null) throw new TypeError('"userPlan" must be an object, got null');
    return new MyPlan({
      userPlan: UserPlan.fromJsonMap(plan),
      update_time: readText(map, "update_time"),
      ems_finishtime: readText(map, "ems_finishtime"),
      rf_finishtime: readText(map, "rf_finishtime"),
      led_finishtime: readText(map, "led_finishtime"),
    });
  }

  /** Reads the stored text form. */
  static fromText(text: string): MyPlan {
    return MyPlan.fromJsonMap(asJsonMap(JSON.parse(text) as unknown));
  }

  /** A fresh record for a session starting at `nowMs` with nothing done yet. */
  static start(userPlan: UserPlan, nowMs: number = Date.now()): MyPlan {
    return MyPlan.fromJsonMap({
      userPlan: userPlan.toJson(),
      update_time: String(nowMs),
      ems_finishtime: "0",
      rf_finishtime: "0",
      led_finishtime: "0",
    });
  }

  toJson(): {
    userPlan: ReturnType<UserPlan["toJson"]>;
    update_time: string | null;
    ems_finishtime: string | null;
    rf_finishtime: string | null;
    led_finishtime: string | null;
  } {
    return {
      userPlan: this.userPlan.toJson(),
      update_time: this.update_time,
      ems_finishtime: this.ems_finishtime,
      rf_finishtime: this.rf_finishtime,
      led_finishtime: this.led_finishtime,
    };
  }

  /** The stored text: the plan nested as an object, every value a JSON string, no white space. */
  toString(): string {
    return JSON.stringify({
      userPlan: this.userPlan.toStoredJson(),
      update_time: textOrNullWord(this.update_time),
      ems_finishtime: textOrNullWord(this.ems_finishtime),
      rf_finishtime: textOrNullWord(this.rf_finishtime),
      led_finishtime: textOrNullWord(this.led_finishtime),
    });
  }

  // --- numbers of one mode ---

  private runtimeText(mode: PlanMode): string | null {
    if (mode === PlanMode.ems) return this.userPlan.ems_runtime;
    if (mode === PlanMode.led) return this.userPlan.led_runtime;
    return this.userPlan.rf_runtime;
  }

  private finishText(mode: PlanMode): string | null {
    if (mode === PlanMode.ems) return this.ems_finishtime;
    if (mode === PlanMode.led) return this.led_finishtime;
    return this.rf_finishtime;
  }

  /** R: the mode's runtime in seconds. */
  private runtimeSeconds(mode: PlanMode): number {
    return parseDoubleStrict(this.runtimeText(mode)) * 60;
  }

  /** d: the mode's finished seconds; a missing finish time counts as nothing done. */
  private finishedSeconds(mode: PlanMode): number {
    const text = this.finishText(mode);
    return text === null ? 0 : parseDoubleStrict(text);
  }

  private needs(mode: PlanMode): boolean {
    const text = this.finishText(mode);
    if (text === null) return true;
    return parseDoubleStrict(text) < this.runtimeSeconds(mode);
  }

  private needTime(mode: PlanMode): number {
    const runtime = this.runtimeSeconds(mode);
    return this.finishText(mode) === null ? runtime : runtime - this.finishedSeconds(mode);
  }

  get needEms(): boolean {
    return this.needs(PlanMode.ems);
  }

  get needLed(): boolean {
    return this.needs(PlanMode.led);
  }

  get needRf(): boolean {
    return this.needs(PlanMode.rf);
  }

  /** 0 while EMS is needed, else 1 while LED is needed, else 2 (also once all are done). */
  get currentStep(): PlanMode {
    if (this.needEms) return PlanMode.ems;
    if (this.needLed) return PlanMode.led;
    return PlanMode.rf;
  }

  get finishLastTime(): boolean {
    return !this.needEms && !this.needLed && !this.needRf;
  }

  get currentRuntime(): number {
    return this.runtimeSeconds(this.currentStep);
  }

  get currentFinishTime(): number {
    return this.finishedSeconds(this.currentStep);
  }

  get needEmsTime(): number {
    return this.needTime(PlanMode.ems);
  }

  get needLedTime(): number {
    return this.needTime(PlanMode.led);
  }

  get needRfTime(): number {
    return this.needTime(PlanMode.rf);
  }

  get currentTime(): number {
    return this.needTime(this.currentStep);
  }

  /** Seconds done today; an earlier mode counts with its full runtime. */
  get totalFinishSeconds(): number {
    if (this.needEms) return this.finishedSeconds(PlanMode.ems);
    if (this.needLed) return this.runtimeSeconds(PlanMode.ems) + this.finishedSeconds(PlanMode.led);
    return (
      this.runtimeSeconds(PlanMode.ems) +
      this.runtimeSeconds(PlanMode.led) +
      this.finishedSeconds(PlanMode.rf)
    );
  }

  // --- face zones of the current mode ---

  /** r = d / R of the current mode; NaN when both are 0. */
  private get ratio(): number {
    return this.currentFinishTime / this.currentRuntime;
  }

  get needLeft(): boolean {
    return this.ratio < ONE_THIRD;
  }

  get needRight(): boolean {
    const r = this.ratio;
    return r >= ONE_THIRD && r < TWO_THIRDS;
  }

  get needHead(): boolean {
    return this.ratio >= TWO_THIRDS;
  }

  get needLeftTime(): number {
    return this.needLeft ? ONE_THIRD * this.currentRuntime - this.currentFinishTime : 0;
  }

  get needRightTime(): number {
    return this.needRight ? TWO_THIRDS * this.currentRuntime - this.currentFinishTime : 0;
  }

  get needHeadTime(): number {
    return this.needHead ? this.currentRuntime - this.currentFinishTime : 0;
  }

  get currentLeftTime(): number {
    return this.ratio < ONE_THIRD ? this.currentFinishTime : 0;
  }

  get currentRightTime(): number {
    return this.needRight ? this.currentFinishTime - ONE_THIRD * this.currentRuntime : 0;
  }

  get currentHeadTime(): number {
    return this.needHead ? this.currentFinishTime - TWO_THIRDS * this.currentRuntime : 0;
  }

  /** Zone number for the device: 1, 2 or 3 (its boundaries differ from the zone getters'). */
  get modelCurrentStep(): 1 | 2 | 3 {
    const r = this.ratio;
    if (r <= ONE_THIRD) return 1;
    if (r > TWO_THIRDS || Number.isNaN(r)) return 3;
    return 2;
  }

  /** The zone of the current mode that is due, or null when none is (r undefined). */
  get currentZone(): FaceZone | null {
    if (this.needLeft) return "left";
    if (this.needRight) return "right";
    if (this.needHead) return "head";
    return null;
  }

  /** Any treatment time was done today. */
  get hasSignToday(): boolean {
    if (this.ems_finishtime === null) return false;
    if (parseDoubleStrict(this.ems_finishtime) !== 0) return true;
    return !(this.finishedSeconds(PlanMode.led) === 0 && this.finishedSeconds(PlanMode.rf) === 0);
  }

  /** The record was made before 00:00 local time of yesterday. */
  get outOfDate(): boolean {
    const now = new Date();
    let limit: Date;
    if (now.getDate() === 1) {
      const previousMonth =
        now.getMonth() === 0
          ? new Date(now.getFullYear() - 1, 11, 1)
          : new Date(now.getFullYear(), now.getMonth() - 1, 1);
      const last = Utils.lastDayOfMonth(previousMonth);
      limit = new Date(last.getFullYear(), last.getMonth(), last.getDate());
    } else {
      limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    }
    return new Date(parseIntStrict(this.update_time)).getTime() < limit.getTime();
  }

  /** A voice prompt is due at this second; never once every mode is done. */
  needPlayAudio(): boolean {
    if (this.finishLastTime) return false;
    const zone = this.currentZone;
    if (zone === null) return false;
    const done =
      zone === "left"
        ? this.currentLeftTime
        : zone === "right"
          ? this.currentRightTime
          : this.currentHeadTime;
    const left =
      zone === "left" ? this.needLeftTime : zone === "right" ? this.needRightTime : this.needHeadTime;
    return AUDIO_RULES[this.currentStep][zone].some((rule) => rule(done, left));
  }
}

/** What the settings store needs to read a stored plan back and drop a stale one. */
export interface PlanCodec<T> {
  fromJsonMap(map: JsonMap): T;
  outOfDate(plan: T): boolean;
}

export const myPlanCodec: PlanCodec<MyPlan> = {
  fromJsonMap: (map) => MyPlan.fromJsonMap(map),
  outOfDate: (plan) => plan.outOfDate,
};
