/*
 * Turns skin-questionnaire answers into a treatment plan. The question table is expanded in two
 * ways that share one id scheme: a list to show the client, and a lookup that reads submitted ids
 * back into a question index and option. Parsed answers then go to the plan calculation, which
 * sums option numbers per group of five and derives strengths, minutes and weeks from the sums.
 * Nothing here is stored; the caller adds the row's own ids and creation time.
 */
import type { PlanRow } from "./db";

interface QuestionText {
  name: string;
  options: [string, string, string];
}

/**
 * The order of the options is the scoring: an option's index (0 to 2) is its score. In the first
 * group a higher index means more tolerant skin, while in the other three it means a poorer
 * condition, so reordering options changes plans. Group order matters too, because the calculation
 * reads the sums by position, and each group must keep five questions for the index arithmetic to
 * hold.
 */
const GROUPS: Array<{ attr: string; questions: QuestionText[] }> = [
  {
    attr: "耐受性",
    questions: [
      { name: "使用新的护肤品时，您的皮肤会出现刺痛或泛红吗？", options: ["经常会", "偶尔会", "几乎不会"] },
      { name: "换季或温度变化时，您的皮肤状态如何？", options: ["容易干痒泛红", "略有不适", "基本稳定"] },
      { name: "洁面后不涂护肤品，皮肤会感到紧绷刺痒吗？", options: ["非常明显", "有一点", "没有感觉"] },
      { name: "日晒后您的皮肤通常会怎样？", options: ["很快发红发热", "轻微发红", "几乎无变化"] },
      { name: "您的脸颊上能看到红血丝吗？", options: ["很明显", "隐约可见", "看不到"] },
    ],
  },
  {
    attr: "紧致性",
    questions: [
      { name: "对着镜子微笑时，您的下颌线是否清晰？", options: ["清晰利落", "略显模糊", "不太清晰"] },
      { name: "您的法令纹明显吗？", options: ["不明显", "微笑时明显", "不笑也明显"] },
      { name: "用手指轻推脸颊，皮肤的紧实感如何？", options: ["紧实", "一般", "松软"] },
      { name: "您的毛孔是否出现拉长或变大的情况？", options: ["没有", "少量", "较多"] },
      { name: "晨起时您的面部是否容易浮肿？", options: ["很少", "有时", "经常"] },
    ],
  },
  {
    attr: "光泽度",
    questions: [
      { name: "素颜时您的肤色看起来如何？", options: ["白皙透亮", "自然均匀", "暗沉发黄"] },
      { name: "下午时您的面部光泽会变差吗？", options: ["不会", "略有变化", "明显暗沉"] },
      { name: "您的脸上有色斑或痘印吗？", options: ["几乎没有", "少量", "较多"] },
      { name: "熬夜后您的肤色恢复得快吗？", options: ["很快恢复", "需要一两天", "很难恢复"] },
      { name: "您的皮肤摸上去是否细腻？", options: ["细腻光滑", "一般", "粗糙不平"] },
    ],
  },
  {
    attr: "弹性",
    questions: [
      { name: "按压脸颊后，皮肤回弹的速度如何？", options: ["立即回弹", "稍慢回弹", "回弹很慢"] },
      { name: "洁面一小时后，您的皮肤感觉如何？", options: ["水润饱满", "略有干燥", "干燥紧绷"] },
      { name: "您的眼周是否出现细纹？", options: ["没有", "少量细纹", "细纹较多"] },
      { name: "上妆时是否容易卡粉或起皮？", options: ["从不", "偶尔", "经常"] },
      { name: "您每天的饮水量大约是多少？", options: ["八杯以上", "四到八杯", "少于四杯"] },
    ],
  },
];

const MARKERS = ["A.", "B.", "C."];

export interface Answer {
  id: string;
  questionIndex: number;
  option: number;
}

/**
 * Question number times ten plus option number, both from 1: question index 0, option 0 gives
 * "11", and index 19, option 2 gives "203". With three options the last digit never carries, so
 * ids stay unique.
 */
function answerId(questionIndex: number, option: number): string {
  return String((questionIndex + 1) * 10 + option + 1);
}

/** The questionnaire: 20 questions in four groups of five, three options each. */
export function questionList() {
  return GROUPS.flatMap((group, g) =>
    group.questions.map((q, i) => {
      const index = g * 5 + i;
      const qId = String(index + 1);
      return {
        q_id: qId,
        attr_name: group.attr,
        name: q.name,
        letter: q.options.map((text, k) => `${MARKERS[k]}${text}`),
        answers: q.options.map((text, k) => ({
          id: answerId(index, k),
          q_id: qId,
          letter: MARKERS[k]!.slice(0, 1),
          answer: text,
          score: String(k),
          type: String(g + 1),
        })),
      };
    }),
  );
}

/**
 * Built once at load with the same index formula as the question list, so an id handed to the
 * client resolves to the question and option it was made for.
 */
const ANSWERS = new Map<string, Answer>(
  GROUPS.flatMap((group, g) =>
    group.questions.flatMap((q, i) =>
      q.options.map((_, k): [string, Answer] => {
        const id = answerId(g * 5 + i, k);
        return [id, { id, questionIndex: g * 5 + i, option: k }];
      }),
    ),
  ),
);

/**
 * Reads the answer text ("11,27,43,"): ids joined by commas, blanks ignored. Unknown ids and two
 * answers to one question give an error text.
 */
export function parseAnswers(text: string): Answer[] | string {
  const answers: Answer[] = [];
  const seen = new Set<number>();
  for (const raw of text.split(",")) {
    const id = raw.trim();
    // Skipping blanks lets a trailing comma through; an empty text therefore gives an empty list,
    // not an error.
    if (id === "") continue;
    const answer = ANSWERS.get(id);
    if (!answer) return `无效的答案：${id}`;
    // Repeating the same id is refused as well, since the check is on the question. This keeps a
    // group's sum at 10 or below.
    if (seen.has(answer.questionIndex)) return "同一题目只能选择一个答案";
    seen.add(answer.questionIndex);
    answers.push(answer);
  }
  return answers;
}

export function answerScore(answers: Answer[]): number {
  return answers.reduce((sum, a) => sum + a.option, 0);
}

type PlanFields = Omit<PlanRow, "id" | "user_id" | "equipment_id" | "create_time">;

/**
 * The plan of a set of answers. Unanswered questions count as the first option. Tolerance sets
 * the strengths (levels 1 to 4), firmness the EMS minutes, radiance the red-light minutes,
 * elasticity the RF minutes (3 to 8 each); the total sets the length (4, 6 or 8 weeks).
 */
export function makePlan(answers: Answer[]): PlanFields {
  const group = [0, 0, 0, 0];
  // Question indexes 0 to 4 fall in group 0, 5 to 9 in group 1, and so on.
  for (const a of answers) group[Math.floor(a.questionIndex / 5)]! += a.option;
  const [tolerance, firmness, radiance, elasticity] = group as [number, number, number, number];
  // A group score of 0 to 10 becomes 3 to 8 minutes; halves round up, so 5 gives 3 + 3 = 6.
  const minutes = (score: number) => String(3 + Math.round(score / 2));
  // Ranges from 0 to 40, which makes plan_id 1 to 5. A total of 12, for example, gives plan 2 and
  // six weeks.
  const total = tolerance + firmness + radiance + elasticity;
  // Tolerance 0 to 2 gives 1, 3 to 5 gives 2, 6 to 8 gives 3, and 9 or 10 gives 4.
  const strength = 1 + Math.min(3, Math.floor((tolerance * 4) / 11));
  return {
    plan_id: String(1 + Math.floor(total / 10)),
    ems_strength: String(strength),
    rf_strength: String(Math.max(1, strength - (tolerance < 3 ? 1 : 0))),
    ems_runtime: minutes(firmness),
    rf_runtime: minutes(elasticity),
    led_runtime: minutes(radiance),
    week: total >= 24 ? "8" : total >= 12 ? "6" : "4",
  };
}
