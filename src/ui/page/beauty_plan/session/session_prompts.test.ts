/*
 * Checks the functions that turn plan progress into the prompt due, the caption and the zone
 * animation. The cases build a plan through `planAt`, which finishes the modes before the one
 * under test, and compare the result with a number or an asset name. Most seconds sit on either
 * side of a rule's edge, so moving a threshold by one second breaks a row. No timers or players
 * run here.
 */
import { describe, expect, it } from "vitest";
import { MyPlan } from "../../../../model/my_plan";
import { userPlan } from "../session_test_fixture";
import { CAPTIONS, captionFor, duePrompt, gifFor, PROMPTS } from "./session_prompts";

type Mode = "ems" | "led" | "rf";
/**
 * The order in which a plan runs its modes; `planAt` compares positions in it to tell finished
 * modes from later ones.
 */
const ORDER: Mode[] = ["ems", "led", "rf"];

/** A plan of `minutes` per mode with `done` seconds in `mode` and every earlier mode finished. */
function planAt(mode: Mode, done: number, minutes = 15): MyPlan {
  // Finish times are strings of seconds. For `planAt("led", 8)` this gives "900.00" for EMS,
  // "8.00" for LED and "0" for RF.
  const finish = (m: Mode) => {
    const i = ORDER.indexOf(m);
    const at = ORDER.indexOf(mode);
    if (i < at) return (minutes * 60).toFixed(2);
    return i === at && done > 0 ? done.toFixed(2) : "0";
  };
  return new MyPlan({
    userPlan: userPlan({ ems: minutes, led: minutes, rf: minutes }),
    ems_finishtime: finish("ems"),
    led_finishtime: finish("led"),
    rf_finishtime: finish("rf"),
  });
}

describe("the prompt due", () => {
  // A 15-minute mode: each zone is 300 s; right starts at 300, forehead at 600.
  it.each([
    ["ems", 1, 1],
    ["ems", 4, 1],
    ["ems", 5, 23],
    ["ems", 12, 2],
    ["ems", 281, 2],
    ["ems", 282, 23],
    ["ems", 293, 3],
    ["ems", 294, 3],
    ["ems", 295, 23],
    ["ems", 298, 22],
    ["ems", 299, 22],
    ["ems", 300, 4],
    ["ems", 306, 4],
    ["ems", 307, 23],
    ["ems", 593, 5],
    ["ems", 599, 22],
    ["ems", 604, 6],
    ["ems", 605, 23],
    ["ems", 888, 7],
    ["ems", 898, 22],
    ["led", 3, 8],
    ["led", 4, 23],
    ["led", 8, 9],
    ["led", 293, 10],
    ["led", 306, 11],
    ["led", 594, 12],
    ["led", 603, 13],
    ["led", 888, 14],
    ["led", 887, 23],
    ["led", 899, 22],
    ["rf", 0, 15],
    ["rf", 8, 16],
    ["rf", 294, 17],
    ["rf", 300, 18],
    ["rf", 593, 19],
    ["rf", 601, 20],
    ["rf", 888, 21],
    ["rf", 898, 22],
  ] as [Mode, number, number][])("%s with %i s done gives prompt %i", (mode, done, prompt) => {
    // With 282 s of EMS done the left zone has d = 282 and l = 18. The second prompt needs l >=
    // 19, so the loop is due; one second earlier it was still prompt 2.
    expect(duePrompt(planAt(mode, done))).toBe(prompt);
  });

  it("is the loop without a plan and once every mode is done", () => {
    expect(duePrompt(null)).toBe(23);
    // The full 900 s of RF on top of finished EMS and LED leaves no mode needed.
    const done = planAt("rf", 900);
    expect(done.finishLastTime).toBe(true);
    expect(duePrompt(done)).toBe(23);
    expect(done.needPlayAudio()).toBe(false);
  });

  it("names the assets with their lengths", () => {
    expect(PROMPTS.map((p) => p.asset)).toEqual([
      ...Array.from({ length: 21 }, (_, i) => `${i + 1}.mp3`),
      "22.wav",
      "23.mp3",
    ]);
    // Prompt n sits at position n - 1, so these are prompts 22 and 23.
    expect(PROMPTS[21]!.total).toBe(2);
    expect(PROMPTS[22]!.total).toBe(59);
  });
});

describe("captions", () => {
  it.each([
    ["ems", 2, 0],
    ["ems", 3, 1],
    ["ems", 5, 2],
    ["ems", 8, 3],
    ["ems", 293, 4],
    ["ems", 298, null],
    ["ems", 300, 5],
    ["ems", 593, 6],
    ["ems", 600, 7],
    ["ems", 889, 8],
    ["ems", 898, null],
    ["led", 2, 9],
    ["led", 3, 10],
    ["led", 6, 11],
    ["led", 293, 12],
    ["led", 300, 13],
    ["led", 594, 14],
    ["led", 888, 15],
    ["led", 889, 16],
    ["rf", 2, 17],
    ["rf", 5, 18],
    ["rf", 6, 19],
    ["rf", 294, 20],
    ["rf", 300, 21],
    ["rf", 594, 22],
    ["rf", 600, 23],
    ["rf", 889, 24],
    ["rf", 894, null],
    ["rf", 896, 25],
  ] as [Mode, number, number | null][])("%s with %i s done shows caption %s", (mode, done, caption) => {
    // The table writes null for an empty caption. RF at 894 s has 6 s left in the forehead zone
    // and falls in the gap between captions 24 and 25.
    expect(captionFor(planAt(mode, done), false, true)).toBe(caption === null ? "" : CAPTIONS[caption]);
  });

  // Captions 14 and 22 differ in the blank alone, so trimming the list would make them equal.
  it("keeps the trailing blank of caption 14", () => {
    expect(CAPTIONS[14]).toBe("5S倒计时，准备进入额头部位操作 ");
    expect(CAPTIONS[22]).toBe("5S倒计时，准备进入额头部位操作");
  });

  it("shows the last caption after the check-in, none without a plan, the opening once all is done", () => {
    // The check-in wins over the plan's progress, which stands at zero here.
    expect(captionFor(planAt("ems", 0), true, true)).toBe("恭喜您，完成今日美容护理。");
    expect(captionFor(planAt("ems", 0), false, false)).toBe("");
    expect(captionFor(null, false, true)).toBe("");
    expect(captionFor(planAt("rf", 900), false, true)).toBe("美容计划开始执行");
  });
});

describe("zone animation", () => {
  it.each([
    ["ems", 0, "ems_left"],
    ["ems", 300, "ems_left"],
    ["ems", 301, "ems_right"],
    ["led", 601, "led_head"],
    ["rf", 450, "rf_right"],
  ] as [Mode, number, string][])("%s with %i s done shows %s", (mode, done, name) => {
    // At exactly 300 s the animation still shows the left cheek, although the prompt and caption
    // have already moved to the right one.
    expect(gifFor(planAt(mode, done), false, true)).toBe(`assets/images/gif/${name}.gif`);
  });

  it("falls back to EMS left without a plan and shows the RF forehead after the check-in", () => {
    expect(gifFor(null, false, true)).toBe("assets/images/gif/ems_left.gif");
    // The plan is in LED, yet without plan detail its step is not used.
    expect(gifFor(planAt("led", 10), false, false)).toBe("assets/images/gif/ems_left.gif");
    expect(gifFor(planAt("ems", 0), true, true)).toBe("assets/images/gif/rf_head.gif");
  });
});
