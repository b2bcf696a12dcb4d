/*
 * Renders the short-cut page of one question group and reports a single answer through onPressed.
 * A tap on a ready answer highlights it at once, but the report follows after a delay; the go-test
 * button reports -1 immediately. Both paths share the pending flag, so while a choice is on its
 * way further taps on either are ignored. The page keeps only its own highlight: storing the
 * answer and moving to another group are left to the caller.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { argbToCss, withOpacity } from "../../../res/colors";
import { BeautyTextStyles } from "../../../res/styles";
import { TAG } from "./ask_question_page_state";

/**
 * How long a tapped choice stays highlighted before it is reported. Go-test does not wait for it.
 */
export const MODEL_PRESS_DELAY_MS = 400;

/** Title and the four ready answers of each group. */
export const GROUP_TEXTS: readonly { title: string; choices: readonly string[] }[] = Object.freeze([
  { title: "肌肤耐受性", choices: ["重度敏感", "轻微敏感", "比较耐受", "非常耐受"] },
  { title: "肌肤紧致性", choices: ["紧致", "一般紧致", "轻微松弛", "松弛"] },
  { title: "肌肤光泽度", choices: ["光泽透亮", "一般透亮", "轻微黯淡", "黯淡无光"] },
  { title: "肌肤弹性", choices: ["弹润饱满", "一般弹润", "一般干燥", "粗糙干燥"] },
]);

export const GO_TEST_TEXT = "不清楚，去测试";

export interface QuestionModelPageProps {
  /**
   * Zero-based group, 0 to 3. It picks the texts, the picture (index 0 uses question_outline1) and
   * the lit bar at the bottom, and is handed back with the answer.
   */
  modelIndex: number;
  /**
   * The choice to highlight at first, 0 to 3, or -1 for none.
   */
  initSelectedIndex: number;
  /** False while the questions are not there: the choices wait. */
  enabled?: boolean;
  /**
   * Receives 0 to 3 for a ready answer or -1 for going through the questions.
   */
  onPressed: (value: number, modelIndex: number) => void;
}

/** One group's short cut: describe the whole group with one ready answer, or go through its questions. */
export function QuestionModelPage({
  modelIndex,
  initSelectedIndex,
  enabled = true,
  onPressed,
}: QuestionModelPageProps): ReactElement {
  // The prop counts only on mount. A later change of initSelectedIndex is logged but does not move
  // the highlight, so showing another group's choice needs a remount, for example through a
  // different key.
  const [selected, setSelected] = useState(initSelectedIndex);
  // Carries the choice to the timer, whose closure would still see the selected value from before
  // the tap.
  const selectedRef = useRef(initSelectedIndex);
  // A ref rather than state, because it must block a second tap at once, before React has rendered
  // again.
  const pending = useRef(false);
  // An index outside the table falls back to the first group's texts; the picture and the bars
  // still use the index as given.
  const texts = GROUP_TEXTS[modelIndex] ?? GROUP_TEXTS[0];
  useEffect(() => {
    LogUtil.d(`QuestionModelPage ===========initSelectedIndex:${initSelectedIndex}`, { tag: TAG });
  }, [initSelectedIndex]);

  // Starts the delayed report of choice k. The first tap wins: with 1 tapped and then 3 within the
  // delay, only 1 is reported and highlighted.
  const choose = (k: number): void => {
    if (pending.current || !enabled) return;
    pending.current = true;
    selectedRef.current = k;
    setSelected(k);
    setTimeout(() => {
      // Released before the callback, so the page takes taps again even if it stays on screen, as
      // when the same choice has to resend the answers.
      pending.current = false;
      const value = selectedRef.current;
      // Clears only the value waiting to be sent; the highlight comes from selected and remains.
      selectedRef.current = -1;
      // Uses the callback and group index of the render in which the tap happened, so a re-render
      // during the delay does not redirect the answer to another group.
      onPressed(value, modelIndex);
    }, MODEL_PRESS_DELAY_MS);
  };

  return (
    <div
      data-testid="QuestionModelPage"
      data-model-index={modelIndex}
      style={{
        background: argbToCss(0xfffbfbfe),
        minHeight: "100%",
        padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(40)}px`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ ...BeautyTextStyles.userName36W500Style, alignSelf: "flex-start" }}>肤质测试</div>
      <div
        style={{
          ...BeautyTextStyles.questionTips24Style,
          alignSelf: "flex-start",
          whiteSpace: "pre-line",
          margin: `${ScreenUtil.h(16)}px 0 ${ScreenUtil.h(30)}px`,
        }}
      >
        {"如果您确定自己的肤质，可直接选择；\n若不确定可直接点击「"}
        去测试
        {"」进一步了解肤质情况"}
      </div>
      <div
        style={{
          position: "relative",
          alignSelf: "stretch",
          background: "#fff",
          borderRadius: ScreenUtil.w(20),
          padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(30)}px ${ScreenUtil.h(70)}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img
          src={`assets/images/question_outline${modelIndex + 1}.png`}
          alt=""
          style={{ width: ScreenUtil.w(300), height: ScreenUtil.w(200), objectFit: "contain" }}
        />
        <div style={{ ...BeautyTextStyles.questionTitle28W500Style, margin: `${ScreenUtil.h(20)}px 0` }}>
          {texts?.title}
        </div>
        {texts?.choices.map((label, k) => {
          // Read from state, not the ref, so the highlight appears on the tap and outlasts the
          // report.
          const on = k === selected;
          return (
            <button
              type="button"
              key={label + String(k)}
              data-testid={`model-choice-${k}`}
              aria-pressed={on}
              disabled={!enabled}
              onClick={() => choose(k)}
              style={{
                ...(on ? BeautyTextStyles.text24Style : BeautyTextStyles.questionItemUnselectedText24Style),
                alignSelf: "stretch",
                height: ScreenUtil.h(80),
                margin: `${ScreenUtil.h(10)}px 0`,
                borderRadius: ScreenUtil.h(40),
                background: on ? "#fff" : argbToCss(0xfff6f7fb),
                border: on ? `1px solid ${argbToCss(0xff333333)}` : "none",
              }}
            >
              {label}
            </button>
          );
        })}
        <button
          type="button"
          data-testid="model-go-test"
          disabled={!enabled}
          onClick={() => {
            // One answer per delay: a choice on its way is not overtaken.
            if (pending.current) return;
            // Leaves selected alone, so an earlier highlight is not cleared by going to the
            // questions.
            onPressed(-1, modelIndex);
          }}
          style={{
            position: "absolute",
            bottom: -ScreenUtil.h(40),
            width: ScreenUtil.w(360),
            height: ScreenUtil.h(80),
            borderRadius: ScreenUtil.h(40),
            border: "none",
            background: argbToCss(0xff333333),
            ...BeautyTextStyles.btnText22Style,
          }}
        >
          {GO_TEST_TEXT}
        </button>
      </div>
      <div style={{ display: "flex", gap: ScreenUtil.w(10), marginTop: ScreenUtil.h(80) }}>
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            style={{
              width: ScreenUtil.w(40),
              height: ScreenUtil.h(8),
              borderRadius: ScreenUtil.h(4),
              background: argbToCss(i === modelIndex ? 0xff00bec5 : withOpacity(0xff000000, 0.07)),
            }}
          />
        ))}
      </div>
    </div>
  );
}
