/*
 * Turns a plan's progress into what the user hears and sees: the prompt number, the caption and
 * the animation's asset. `duePrompt` and `captionFor` both ask `zoneOf` for the running mode, the
 * zone and the seconds done and left in it, then apply their own thresholds. `gifFor` takes the
 * plan's own step numbers instead. The functions keep no state, so the same plan progress gives
 * the same answer on every call, and starting a prompt once is up to the caller.
 */
import type { MyPlan } from "../../../../model/my_plan";
import { PlanMode } from "../../../../model/my_plan";

export const AUDIO_PREFIX = "assets/audios/";
/**
 * Selects the .wav name in `PROMPTS`. The rule table spells out 22 itself, so renumbering means
 * changing both.
 */
export const SIGNAL_PROMPT = 22;
/**
 * The fallback of `duePrompt`; no rule in the table yields it.
 */
export const LOOP_PROMPT = 23;
/**
 * Must equal the length of `PROMPTS`.
 */
export const PROMPT_COUNT = 23;

/** Prompt n at position n - 1: its asset and its length in seconds. */
export const PROMPTS: readonly { readonly asset: string; readonly total: number }[] = Object.freeze(
  [8, 13, 4, 13, 4, 8, 9, 5, 9, 4, 10, 4, 5, 5, 5, 11, 5, 10, 4, 6, 6, 2, 59].map((total, i) =>
    Object.freeze({ asset: i + 1 === SIGNAL_PROMPT ? "22.wav" : `${i + 1}.mp3`, total }),
  ),
);

/** One loaded prompt. */
export class AudioInfo {
  /**
   * Stays 0 for the object's life and appears in the `toString` output.
   */
  readonly position = 0;

  /**
   * `nameIndex` counts from 1, as the asset names do: 2 goes with "2.mp3".
   */
  constructor(
    readonly nameIndex: number,
    readonly total: number,
    readonly assetsName: string,
    /** The local file the prompt cache made of the asset. */
    readonly audioCache: string,
  ) {}

  toString(): string {
    return `{"total": ${this.total}, "position": ${this.position}, "nameIndex": ${this.nameIndex}, "assetsName": "${this.assetsName}", "audioCache": "${this.audioCache}"}`;
  }
}

type Zone = "left" | "right" | "head";
/**
 * A check on the seconds done (d) and left (l) in the zone, with the prompt number it yields.
 */
type Rule = readonly [(d: number, l: number) => boolean, number];

/**
 * Includes `low` and excludes `high`: `between(l, 6, 8)` holds for 7 and 6 s left, but not for 8.
 */
const between = (l: number, low: number, high: number) => low <= l && l < high;

/** Per mode and zone, the checks in order and the prompt each gives. */
const PROMPT_RULES: Readonly<Record<PlanMode, Readonly<Record<Zone, readonly Rule[]>>>> = {
  [PlanMode.ems]: {
    left: [
      [(d, l) => d <= 4 && l >= 27, 1],
      [(d, l) => d >= 12 && l >= 19, 2],
      [(_, l) => between(l, 6, 8), 3],
      [(_, l) => l <= 2, 22],
    ],
    right: [
      [(d, l) => d <= 6 && l >= 19, 4],
      [(_, l) => between(l, 6, 8), 5],
      [(_, l) => l <= 2, 22],
    ],
    head: [
      [(d, l) => d <= 4 && l >= 19, 6],
      [(_, l) => between(l, 11, 13), 7],
      [(_, l) => l <= 2, 22],
    ],
  },
  [PlanMode.led]: {
    left: [
      [(d, l) => d <= 3 && l >= 20, 8],
      [(d, l) => d >= 8 && l >= 15, 9],
      [(_, l) => between(l, 6, 8), 10],
      [(_, l) => l <= 2, 22],
    ],
    right: [
      [(d, l) => d <= 6 && l >= 16, 11],
      [(_, l) => between(l, 6, 8), 12],
      [(_, l) => l <= 2, 22],
    ],
    head: [
      [(d, l) => d <= 3 && l >= 16, 13],
      [(_, l) => between(l, 11, 13), 14],
      [(_, l) => l <= 2, 22],
    ],
  },
  [PlanMode.rf]: {
    left: [
      [(d, l) => d <= 3 && l >= 22, 15],
      [(d, l) => d >= 8 && l >= 17, 16],
      [(_, l) => between(l, 6, 8), 17],
      [(_, l) => l <= 2, 22],
    ],
    right: [
      [(d, l) => d <= 6 && l >= 16, 18],
      [(_, l) => between(l, 6, 8), 19],
      [(_, l) => l <= 2, 22],
    ],
    head: [
      [(d, l) => d <= 3 && l >= 16, 20],
      [(_, l) => between(l, 11, 13), 21],
      [(_, l) => l <= 2, 22],
    ],
  },
};

/** The first mode still needed, its zone and the seconds done (d) and left (l) in the zone. */
function zoneOf(plan: MyPlan): { mode: PlanMode; zone: Zone; d: number; l: number } | null {
  // The order of these tests is the order of the session: LED counts as running once EMS is no
  // longer needed.
  let mode: PlanMode;
  if (plan.needEms) mode = PlanMode.ems;
  else if (plan.needLed) mode = PlanMode.led;
  else if (plan.needRf) mode = PlanMode.rf;
  else return null;
  if (plan.needLeft) return { mode, zone: "left", d: plan.currentLeftTime, l: plan.needLeftTime };
  if (plan.needRight) return { mode, zone: "right", d: plan.currentRightTime, l: plan.needRightTime };
  if (plan.needHead) return { mode, zone: "head", d: plan.currentHeadTime, l: plan.needHeadTime };
  // A mode is needed but none of its zones is. Callers get the same null as for a finished plan,
  // and `captionFor` tells the two apart with `finishLastTime`.
  return null;
}

/** The number of the prompt due now; the loop when nothing else is (or without a plan). */
export function duePrompt(plan: MyPlan | null): number {
  if (plan === null) return LOOP_PROMPT;
  const at = zoneOf(plan);
  if (at === null) return LOOP_PROMPT;
  // The first passing check wins, though the checks within a zone do not overlap at present. With
  // 12 s of a 300 s EMS left zone done, d = 12 and l = 288, so the second rule gives prompt 2. In
  // a 20 s zone the opening's l >= 27 cannot hold, so the loop is due instead.
  const hit = PROMPT_RULES[at.mode][at.zone].find(([check]) => check(at.d, at.l));
  return hit === undefined ? LOOP_PROMPT : hit[1];
}

/**
 * `captionIndex` returns positions in this list, so inserting or reordering a line shifts the
 * captions after it. Position 0 is the opening and 25 the closing text; 1 to 8 belong to EMS, 9 to
 * 16 to LED and 17 to 24 to RF.
 */
export const CAPTIONS: readonly string[] = Object.freeze([
  "美容计划开始执行",
  "进入微电流模式",
  "准备进入左脸颊部位操作",
  "将美容仪两端电极紧贴左脸颊，顺着电极方向由下至上做向上提拉动作，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入右脸颊部位操作",
  "将美容仪两端电极紧贴右脸颊，顺着电极方向由下至上做向上提拉动作，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入额头部位操作",
  "将美容仪两端电极紧贴额头，顺着电极方向由下至上做向上提拉动作。",
  "5S后微电流模式结束，将进入红光模式，请注意带好眼罩，保护眼睛。",
  "红光模式开始",
  "准备进入左脸颊部位操作",
  "将美容仪轻贴左脸颊，缓慢移动逐步照射，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入右脸颊部位操作",
  "将美容仪轻贴右脸颊，缓慢移动逐步照射，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入额头部位操作 ",
  "将美容仪轻贴额头，缓慢移动逐步照射。",
  "5S后红光模式结束，将进入射频模式。",
  "射频模式开始",
  "准备进入左脸颊部位操作",
  "将美容仪中间圆柱电极紧贴左脸颊，由下至上缓慢打圈，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入右脸颊部位操作",
  "将美容仪中间圆柱电极紧贴右脸颊，由下至上缓慢打圈，时长建议保持总时长三分之一即可。",
  "5S倒计时，准备进入额头部位操作",
  "将美容仪中间圆柱电极紧贴额头，由下至上缓慢打圈。",
  "5S后射频模式结束",
  "恭喜您，完成今日美容护理。",
]);

/** The caption number for the zone's d and l; null for the empty caption. */
function captionIndex(mode: PlanMode, zone: Zone, d: number, l: number): number | null {
  if (mode === PlanMode.ems) {
    // The left zone introduces the mode by seconds done before it looks at the seconds left, so in
    // a very short zone the introduction hides the countdown. In a 300 s zone, d = 5 gives 2, d =
    // 8 gives 3, l = 7 gives 4 and l = 2 gives none.
    if (zone === "left") {
      if (d < 3) return 0;
      if (d < 5) return 1;
      if (d < 8) return 2;
      if (l > 7) return 3;
      return l > 2 ? 4 : null;
    }
    if (zone === "right") return l > 7 ? 5 : l > 2 ? 6 : null;
    return l > 11 ? 7 : l > 2 ? 8 : null;
  }
  if (mode === PlanMode.led) {
    if (zone === "left") {
      if (d <= 2) return 9;
      if (d <= 5) return 10;
      if (l > 7) return 11;
      return l > 2 ? 12 : null;
    }
    // The countdown starts at 6 s left here and at 7 s in the left zone: with 7 s left this still
    // returns 13.
    if (zone === "right") return l > 6 ? 13 : l > 2 ? 14 : null;
    return l > 11 ? 15 : l > 2 ? 16 : null;
  }
  if (zone === "left") {
    if (d <= 2) return 17;
    if (d <= 5) return 18;
    if (l > 6) return 19;
    return l > 2 ? 20 : null;
  }
  if (zone === "right") return l > 6 ? 21 : l > 2 ? 22 : null;
  // The end of RF has four steps: above 11 s left the instruction, above 6 the countdown, above 4
  // nothing, and from 4 s down the closing caption, before the mode is finished.
  if (l > 11) return 23;
  if (l > 6) return 24;
  return l > 4 ? null : 25;
}

/** The caption under the zone line. */
export function captionFor(plan: MyPlan | null, hasSigned: boolean, hasPlanDetail: boolean): string {
  // Tested before the plan, so the closing caption shows even when the plan is null.
  if (hasSigned) return CAPTIONS[25]!;
  if (!hasPlanDetail || plan === null) return "";
  const at = zoneOf(plan);
  if (at === null) {
    // A needed mode without a zone (no runtime) shows nothing; no mode needed shows the opening.
    return plan.finishLastTime ? CAPTIONS[0]! : "";
  }
  const index = captionIndex(at.mode, at.zone, at.d, at.l);
  return index === null ? "" : CAPTIONS[index]!;
}

/**
 * Indexed by the numeric value of `PlanMode`, so the order must match that enum.
 */
const GIF_MODES = ["ems", "led", "rf"] as const;
/**
 * Zones count from 1 here, unlike the modes, which count from 0.
 */
const GIF_ZONES = { 1: "left", 2: "right", 3: "head" } as const;

export function gifPath(step: PlanMode, zone: 1 | 2 | 3): string {
  return `assets/images/gif/${GIF_MODES[step]}_${GIF_ZONES[zone]}.gif`;
}

/** The zone animation's asset. */
export function gifFor(plan: MyPlan | null, hasSigned: boolean, hasPlanDetail: boolean): string {
  // This test comes before the check-in, the reverse of `captionFor`: without a plan a signed
  // session shows EMS left beside the closing caption.
  if (!hasPlanDetail || plan === null) return gifPath(PlanMode.ems, 1);
  if (hasSigned) return gifPath(PlanMode.rf, 3);
  return gifPath(plan.currentStep, plan.modelCurrentStep);
}
