import type { QuestionDatum } from "../../../../model/question_datum";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";

export const TAG = "AskQuestionPage";

/** Questions per group, and the groups of the questionnaire. */
export const GROUP_SIZE = 5;
export const GROUP_COUNT = 4;
export const DEFAULT_QUESTION_COUNT = GROUP_SIZE * GROUP_COUNT;
export const ANSWER_DELAY_MS = 200;

/** Per group and ready answer: the option index of each of the group's five questions. */
export const READY_ANSWERS: readonly (readonly (readonly number[])[])[] = Object.freeze([
  [
    [0, 0, 0, 0, 0],
    [1, 1, 1, 1, 0],
    [2, 2, 2, 1, 0],
    [2, 2, 2, 2, 2],
  ],
  [
    [0, 0, 0, 0, 0],
    [1, 1, 1, 0, 0],
    [1, 1, 1, 1, 1],
    [2, 2, 1, 1, 1],
  ],
  [
    [0, 0, 0, 0, 0],
    [1, 1, 1, 0, 0],
    [0, 0, 2, 2, 2],
    [0, 2, 2, 2, 2],
  ],
  [
    [0, 0, 0, 0, 0],
    [1, 1, 1, 0, 0],
    [0, 0, 2, 2, 2],
    [1, 1, 2, 2, 2],
  ],
]);

export const QUESTIONS_MISSING_TEXT = "获取题目失败，请重试";

/** The question list and the answer text from the chosen option indexes, in question order. */
export function buildAnswerText(questions: readonly QuestionDatum[], answers: readonly number[]): string {
  let text = "";
  answers.forEach((v, i) => {
    if (!(v > 0)) return;
    const answer = questions[i]?.answers[v];
    if (answer === undefined) {
      LogUtil.e(`question ${i} has no option ${v}`, { tag: TAG });
      return;
    }
    text += `${answer.id ?? ""},`;
  });
  return text;
}

export interface AskQuestionEnv {
  fetchQuestions(): Promise<QuestionDatum[]>;
  /** Sends the answers; true once the backend returned the new plan. */
  newStoragePlan(answer: string): Promise<boolean>;
  showFinishDialog(): void;
  /** Tells why the plan was not made (the device model's error). */
  showPlanError(): void;
  /** The tab shell on the plan tab, stack cleared. */
  toPlanTab(): void;
  /** The questionnaire is still on screen. */
  isShown(): boolean;
  /** A dialog of the queue is showing. */
  isDialogShowing(): boolean;
  toast(text: string): void;
}

export type QuestionBody =
  | { kind: "model"; modelIndex: number; initSelectedIndex: number }
  | { kind: "loading" }
  | { kind: "failed" }
  | {
      kind: "question";
      index: number;
      group: number;
      question: QuestionDatum;
      counter: number;
      count: number;
      selected: number;
    };

/** The skin questionnaire: four groups of five questions, each group with its short cut. */
export class _AskQuestionPageState {
  globleIndex = 0;
  globleapiindex = DEFAULT_QUESTION_COUNT;
  showModel = true;
  /** The ready answer chosen on each group's short-cut page, -1 when none. */
  modelSelectedIndex: number[] = [-1, -1, -1, -1];
  answerIndexList: number[] | null = null;
  showViewIndexList: number[] = [];
  questions: QuestionDatum[] | null = null;
  fetchFailed = false;
  rebuild: () => void = () => {};

  /** The backend returned the plan for the answers sent. */
  planCreated = false;
  private advancing = false;
  private planRunning = false;
  private disposed = false;

  constructor(private readonly env: AskQuestionEnv) {}

  initState(): void {
    this.showModel = true;
    this.fetchQuestions();
  }

  /** The questions, once at the start and again from the retry after a failure. */
  fetchQuestions(): void {
    this.fetchFailed = false;
    this.env
      .fetchQuestions()
      .then((list) => {
        if (this.disposed) return;
        this.questions = list;
        this.build();
        this.rebuild();
      })
      .catch((e: unknown) => {
        LogUtil.e(`questions not fetched: ${redactText(e)}`, { tag: TAG });
        if (this.disposed) return;
        this.fetchFailed = true;
        this.rebuild();
      });
  }

  /** The short-cut choices wait for the questions. */
  get questionsReady(): boolean {
    return this.questions !== null && this.questions.length > 0;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Takes in the question list once it is there; answers given before keep their places. */
  build(): void {
    const list = this.questions;
    if (list !== null && this.answerIndexList === null) {
      this.globleapiindex = list.length > 0 ? list.length : DEFAULT_QUESTION_COUNT;
      this.answerIndexList = this.newAnswerList();
    } else if (list !== null && this.answerIndexList !== null && list.length > 0) {
      if (this.globleapiindex !== list.length) {
        this.globleapiindex = list.length;
        this.answerIndexList = this.newAnswerList(this.answerIndexList);
      }
    }
    LogUtil.d(
      `globleapiindex = ${this.globleapiindex}  globleIndex =${this.globleIndex}  showModel=${this.showModel}`,
      { tag: TAG },
    );
  }

  private newAnswerList(from: readonly number[] = []): number[] {
    return Array.from({ length: this.globleapiindex }, (_, i) => from[i] ?? -1);
  }

  private answers(): number[] {
    this.answerIndexList ??= this.newAnswerList();
    return this.answerIndexList;
  }

  get count(): number {
    return this.globleapiindex;
  }

  body(): QuestionBody {
    const i = this.globleIndex;
    if (this.questions === null && this.fetchFailed) return { kind: "failed" };
    if (this.showModel && i % GROUP_SIZE === 0 && i <= DEFAULT_QUESTION_COUNT) {
      const modelIndex = Math.min(
        GROUP_COUNT - 1,
        Math.floor((i === DEFAULT_QUESTION_COUNT ? i - 1 : i) / 5),
      );
      const initSelectedIndex = this.modelSelectedIndex[modelIndex] ?? -1;
      LogUtil.d(`QuestionModelPage builder=============modelIndex:${modelIndex}`, { tag: TAG });
      return { kind: "model", modelIndex, initSelectedIndex };
    }
    const list = this.questions;
    const index = i === this.count ? i - 1 : i;
    const question = list?.[index];
    if (list === null || question === undefined) return { kind: "loading" };
    return {
      kind: "question",
      index,
      group: Math.floor(index / GROUP_SIZE),
      question,
      counter: i === this.count ? this.count : i + 1,
      count: this.count,
      selected: this.answerIndexList?.[index] ?? -1,
    };
  }

  /** The back button's leading text. */
  leadingText(lastOne: string): string {
    if (this.globleIndex === 0) return "";
    if (!this.showModel) return lastOne;
    if (this.globleIndex === 5 || this.globleIndex === 10 || this.globleIndex === 15) return "";
    return lastOne;
  }

  /** A tap on option k of the current question. */
  selectAnswer(k: number): void {
    if (this.advancing) return;
    if (this.globleIndex >= this.count) {
      // The plan was not made: the last answer sends them all again.
      if (this.planCreated || this.planRunning) return;
      this.answers()[this.count - 1] = k;
      this.rebuild();
      this.createPlan();
      return;
    }
    const old = this.globleIndex;
    this.answers()[old] = k;
    this.showViewIndexList.push(old + 1);
    LogUtil.d(
      `select answer=${this.questions?.[old]?.answers[k]?.letter ?? ""} ${JSON.stringify(this.showViewIndexList)}`,
      { tag: TAG },
    );
    this.rebuild();
    this.advancing = true;
    setTimeout(() => {
      this.advancing = false;
      this.globleIndex = old + 1;
      if (this.globleIndex === this.count) {
        LogUtil.d("QuestionModelPage onPressed globleIndex== 20", { tag: TAG });
        this.createPlan();
        return;
      }
      this.showModel = old === 4 || old === 9 || old === 14;
      if (!this.disposed) this.rebuild();
    }, ANSWER_DELAY_MS);
  }

  /** The short-cut page's answer: a ready answer (0..3) or -1 for "go through the questions". */
  onModelPressed(value: number, modelIndex: number): void {
    if (!this.questionsReady) {
      LogUtil.d("QuestionModelPage onPressed before the questions: ignored", { tag: TAG });
      return;
    }
    if (this.globleIndex === DEFAULT_QUESTION_COUNT) {
      LogUtil.d("QuestionModelPage onPressed globleIndex== 20", { tag: TAG });
      if (this.planCreated) this.env.showFinishDialog();
      else if (value === -1) {
        this.showModel = false;
        this.rebuild();
      } else {
        // The plan was not made: this choice sends the answers again.
        this.modelSelectedIndex[modelIndex] = value;
        this.writePreset(modelIndex, value);
        this.createPlan();
      }
      return;
    }
    this.showViewIndexList.push(-(modelIndex + 1));
    LogUtil.d(
      `QuestionModelPage onPressed=============${value} ${modelIndex} ${this.globleIndex} ${JSON.stringify(this.showViewIndexList)}`,
      { tag: TAG },
    );
    if (value === -1) {
      this.showModel = false;
      this.rebuild();
      return;
    }
    this.modelSelectedIndex[modelIndex] = value;
    this.wrapScore(value);
    if (this.globleIndex === DEFAULT_QUESTION_COUNT) this.createPlan();
  }

  /** Writes the group's ready answer and moves to the next group. */
  wrapScore(value: number): void {
    const i = this.globleIndex;
    if (i >= DEFAULT_QUESTION_COUNT) return;
    const group = Math.floor(i / GROUP_SIZE);
    this.writePreset(group, value);
    this.globleIndex = (group + 1) * GROUP_SIZE;
    LogUtil.d(`wrapScore============= globleIndex=${this.globleIndex}`, { tag: TAG });
    if (this.globleIndex !== DEFAULT_QUESTION_COUNT) this.rebuild();
  }

  private writePreset(group: number, value: number): void {
    const preset = READY_ANSWERS[group]?.[value];
    if (preset === undefined) return;
    const answers = this.answers();
    preset.forEach((option, n) => {
      const at = group * GROUP_SIZE + n;
      if (at < answers.length) answers[at] = option;
    });
  }

  /** The back button: one step back through the history. */
  onBackPressed(): void {
    const h = this.showViewIndexList;
    LogUtil.d(` onBackPressed ============ ${JSON.stringify(h)}`, { tag: TAG });
    if (this.advancing) return;
    if (h.length === 0) {
      this.env.toPlanTab();
      return;
    }
    const last = h[h.length - 1] as number;
    if (h.length === 1) {
      h.pop();
      if (last < 0) {
        this.showModel = true;
        this.rebuild();
      } else {
        this.env.toPlanTab();
      }
      return;
    }
    const beforeLast = h[h.length - 2] as number;
    if (last < 0 && beforeLast < 0 && this.globleIndex >= 5) {
      this.globleIndex -= 5;
      this.showModel = true;
    } else if (last < 0) {
      if (this.globleIndex % GROUP_SIZE === 0 && this.globleIndex < DEFAULT_QUESTION_COUNT) {
        this.showModel = true;
      } else {
        this.globleIndex -= 1;
        this.showModel = false;
      }
    } else {
      this.globleIndex -= 1;
      this.showModel = false;
    }
    h.pop();
    this.rebuild();
  }

  /** The system back: the screen may close unless a queued dialog is showing. */
  _requestPop(): boolean {
    return !this.env.isDialogShowing();
  }

  /** Sends the answers; the finished dialog shows the plan the backend returned, a failure its error. */
  createPlan(): void {
    if (this.planRunning || this.planCreated) return;
    const list = this.questions;
    if (list === null || list.length === 0) {
      LogUtil.e("createPlan without a question list", { tag: TAG });
      this.env.toast(QUESTIONS_MISSING_TEXT);
      return;
    }
    const answers = this.answers();
    const text = buildAnswerText(list, answers);
    LogUtil.d(`answerIndexList===============${JSON.stringify(answers)}`, { tag: TAG });
    LogUtil.d(`answer===============${text}`, { tag: TAG });
    this.planRunning = true;
    this.env
      .newStoragePlan(text)
      .catch((e: unknown) => {
        LogUtil.e(`plan not created: ${redactText(e)}`, { tag: TAG });
        return false;
      })
      .then((created) => {
        this.planRunning = false;
        this.planCreated = created;
        if (this.disposed || !this.env.isShown()) return;
        if (created) this.env.showFinishDialog();
        else this.env.showPlanError();
      })
      .catch((e: unknown) => LogUtil.e(`plan outcome not shown: ${redactText(e)}`, { tag: TAG }));
  }
}
