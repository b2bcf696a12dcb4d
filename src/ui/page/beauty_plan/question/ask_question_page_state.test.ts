/*
 * Checks the questionnaire's state without any UI: which page it shows, how the back button walks
 * its history, and what answer text goes out with the plan request. The environment is made of
 * spies, so a test decides how the fetch and the plan request end. Most tests open the state with
 * twenty questions and then act through onModelPressed, selectAnswer and onBackPressed. Fake time
 * matters throughout, since promises and the delay after an answer only settle when the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnswerDatum } from "../../../../model/answer_datum";
import { QuestionDatum } from "../../../../model/question_datum";
import { _AskQuestionPageState, type AskQuestionEnv, buildAnswerText } from "./ask_question_page_state";

/** Question q (1-based) has options with ids q*10+1 .. q*10+3. */
function questions(count = 20): QuestionDatum[] {
  return Array.from({ length: count }, (_, i) => {
    const q = i + 1;
    // Option index k of question q has the id q*10+k+1, so index 2 of question 1 is 13 and index 1
    // of question 4 is 42.
    const answers = [1, 2, 3].map((n) => new AnswerDatum({ id: String(q * 10 + n), letter: `${n}` }));
    return new QuestionDatum(String(q), null, `Q${q}`, ["A.一", "B.二", "C.三"], answers);
  });
}

function setup(list: QuestionDatum[] | Error = questions()) {
  // An Error in place of a list makes every fetch reject until a test overrides it; the plan
  // request succeeds unless told otherwise.
  const env = {
    fetchQuestions: vi.fn(() => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list))),
    newStoragePlan: vi.fn((_answer: string) => Promise.resolve(true)),
    showFinishDialog: vi.fn(),
    showPlanError: vi.fn(),
    toPlanTab: vi.fn(),
    isShown: vi.fn(() => true),
    isDialogShowing: vi.fn(() => false),
    toast: vi.fn(),
  } satisfies AskQuestionEnv;
  const state = new _AskQuestionPageState(env);
  return { env, state };
}

async function opened(list?: QuestionDatum[]) {
  const s = setup(list);
  s.state.initState();
  // Lets the fetch promise resolve. Before that the short cuts ignore presses.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

async function answer(state: _AskQuestionPageState, k: number): Promise<void> {
  state.selectAnswer(k);
  // Matches the state's delay before it advances. Without the wait the next selectAnswer would be
  // dropped.
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("answers to the plan request", () => {
  it("short-cutting every group with the first choice sends an empty text", async () => {
    const { env, state } = await opened();
    // Each press moves the index on by five, 0 to 5 to 10 to 15 to 20, and reaching 20 sends the
    // plan.
    for (let g = 0; g < 4; g++) state.onModelPressed(0, g);
    await vi.advanceTimersByTimeAsync(0);
    // First choices store only zeros, and the answer text skips index 0, so nothing is left to
    // send.
    expect(env.newStoragePlan).toHaveBeenCalledWith("");
    expect(env.showFinishDialog).toHaveBeenCalledTimes(1);
  });

  it("mixes a short cut with answered questions, in question order", async () => {
    const { env, state } = await opened();
    // Ready answer 2 of the first group is 2, 2, 2, 1, 0. That gives 13, 23, 33 and 42, and
    // nothing for question 5.
    state.onModelPressed(2, 0);
    for (let g = 1; g < 4; g++) {
      // The value -1 only hides the short-cut page; the index stays at the group's first question.
      state.onModelPressed(-1, g);
      for (let n = 0; n < 5; n++) await answer(state, 1);
    }
    await vi.advanceTimersByTimeAsync(0);
    // The other three groups answer index 1 on questions 6 to 20, which gives 62, 72 and so on up
    // to 202.
    const expected = ["13", "23", "33", "42", ...Array.from({ length: 15 }, (_, i) => `${(i + 6) * 10 + 2}`)]
      .map((id) => `${id},`)
      .join("");
    expect(env.newStoragePlan).toHaveBeenCalledTimes(1);
    expect(env.newStoragePlan).toHaveBeenCalledWith(expected);
  });

  it.each([
    ["a short cut", "model"],
    ["the last answer", "question"],
  ] as const)(
    "a failed plan shows the error, not the dialog; %s sends the answers again",
    async (_how, path) => {
      const { env, state } = await opened();
      // Only the first request fails; the second falls back to the default success.
      env.newStoragePlan.mockResolvedValueOnce(false);
      if (path === "model") {
        for (let g = 0; g < 4; g++) state.onModelPressed(1, g);
      } else {
        for (let g = 0; g < 3; g++) state.onModelPressed(0, g);
        state.onModelPressed(-1, 3);
        for (let n = 0; n < 5; n++) await answer(state, 2);
      }
      await vi.advanceTimersByTimeAsync(0);
      expect([env.showPlanError.mock.calls.length, env.showFinishDialog.mock.calls.length]).toEqual([1, 0]);

      // The index stays at 20 after a failure, so the same tap writes the same option again and
      // resends. That is why both requests carry equal text.
      if (path === "model") state.onModelPressed(1, 3);
      else state.selectAnswer(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.newStoragePlan).toHaveBeenCalledTimes(2);
      expect(env.newStoragePlan.mock.calls[1]).toEqual(env.newStoragePlan.mock.calls[0]);
      expect(env.showFinishDialog).toHaveBeenCalledTimes(1);
      // Made: a further tap only shows the plan again.
      if (path === "model") state.onModelPressed(1, 3);
      else state.selectAnswer(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.newStoragePlan).toHaveBeenCalledTimes(2);
    },
  );

  it("a failed question fetch offers a retry; the short cuts wait for the questions", async () => {
    const s = setup(new Error("offline"));
    s.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.body()).toEqual({ kind: "failed" });
    for (let g = 0; g < 4; g++) s.state.onModelPressed(1, g);
    // A press before the questions arrive returns before it touches the index or the history.
    expect([s.state.globleIndex, s.state.showViewIndexList]).toEqual([0, []]);
    expect(s.env.newStoragePlan).not.toHaveBeenCalled();

    // Overrides the rejecting fetch once, for the retry alone.
    s.env.fetchQuestions.mockResolvedValueOnce(questions());
    s.state.fetchQuestions();
    // The retry clears the failed flag at once, so the short-cut page is back before the list has
    // arrived.
    expect(s.state.body()).toMatchObject({ kind: "model", modelIndex: 0 });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onModelPressed(1, 0);
    expect(s.state.globleIndex).toBe(5);
  });

  // Unanswered (-1) and first options (0) add nothing, so only question 3 counts in the first row.
  // Option 5 does not exist and is skipped.
  it.each([
    [[-1, 0, 2], "33,"],
    [[1, 1], "12,22,"],
    [[5], ""],
  ])("answer text of %j is %j", (answers, text) => {
    expect(buildAnswerText(questions(3), answers)).toBe(text);
  });
});

describe("steps and the back button", () => {
  it("answering question 5 leads to group 1's short cut without the back text, and back returns to it", async () => {
    const { state } = await opened();
    state.onModelPressed(-1, 0);
    for (let n = 0; n < 5; n++) await answer(state, 1);
    expect(state.body()).toMatchObject({ kind: "model", modelIndex: 1 });
    expect(state.leadingText("上一题")).toBe("");
    // The history ends in two answered questions, so back takes the index from 5 to 4 and hides
    // the short-cut page.
    state.onBackPressed();
    expect(state.body()).toMatchObject({ kind: "question", index: 4 });
  });

  it("two short cuts, then back shows the second group's page", async () => {
    const { state } = await opened();
    state.onModelPressed(0, 0);
    state.onModelPressed(0, 1);
    // Two short cuts in a row at the end of the history make back step a whole group, from 10 to
    // 5.
    state.onBackPressed();
    expect(state.globleIndex).toBe(5);
    expect(state.body()).toMatchObject({ kind: "model", modelIndex: 1, initSelectedIndex: 0 });
  });

  it("a short cut then go-test on the next group: back shows the first group's page", async () => {
    const { state } = await opened();
    state.onModelPressed(3, 0);
    state.onModelPressed(-1, 1);
    expect(state.body()).toMatchObject({ kind: "question", index: 5 });
    // Go-test adds a history entry without moving the index, so back goes from 5 to 0, past the
    // second group's own short-cut page.
    state.onBackPressed();
    expect(state.body()).toMatchObject({ kind: "model", modelIndex: 0, initSelectedIndex: 3 });
  });

  it("back with an empty history opens the plan tab", async () => {
    const { env, state } = await opened();
    state.onBackPressed();
    expect(env.toPlanTab).toHaveBeenCalledTimes(1);
  });

  it("the counter reads 1/20 on the first question and 20/20 at the end", async () => {
    const { env, state } = await opened();
    state.onModelPressed(-1, 0);
    expect(state.body()).toMatchObject({ kind: "question", counter: 1, count: 20 });
    for (let g = 0; g < 4; g++) {
      // The first group was already opened above; pressing again would add a second history entry
      // for it.
      if (g > 0) state.onModelPressed(-1, g);
      for (let n = 0; n < 5; n++) await answer(state, 0);
    }
    // At index 20 the short-cut page wins while showModel is true. With it false the index is held
    // at 19 and the counter at 20.
    state.showModel = false;
    expect(state.body()).toMatchObject({ kind: "question", counter: 20, index: 19 });
    expect(env.newStoragePlan).toHaveBeenCalledTimes(1);
  });

  it("a second tap before the page advances does not skip a question", async () => {
    const { state } = await opened();
    state.onModelPressed(-1, 0);
    state.selectAnswer(1);
    // Falls within the delay of the first tap and is ignored, so option 1 stays and the index
    // moves by one only.
    state.selectAnswer(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.globleIndex).toBe(1);
    expect(state.answerIndexList?.slice(0, 2)).toEqual([1, -1]);
  });

  it("the system back stays while a queued dialog shows", async () => {
    const { env, state } = await opened();
    expect(state._requestPop()).toBe(true);
    env.isDialogShowing.mockReturnValue(true);
    expect(state._requestPop()).toBe(false);
  });
});
