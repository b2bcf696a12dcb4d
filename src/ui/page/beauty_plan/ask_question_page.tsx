/*
 * Runs the questionnaire screen, whose content is one of four views: a model picker, a loading
 * animation, a failure notice with retry, or a single question. A long-lived state object decides
 * which one through body(), while the page supplies it with callbacks for requests, dialogs,
 * navigation and toasts. Those callbacks are created once and read a shared handles object that
 * each render refreshes. Each render sets rebuild, then calls build(), then reads body(). After
 * mounting, an effect starts the state and registers a guard on leaving; the cleanup undoes both.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../config/router_manger";
import { S } from "../../../generated/l10n";
import { BeautyRepository } from "../../../service/beauty_repository";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import type { Route } from "../../../toolkit/route";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { DialogManager } from "../../../utils/dialog/DialogManager";
import { DialogUtil } from "../../../utils/dialog/DialogUtil";
import { DeviceModel } from "../../../view_model/device_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { RoundLinearProgressIndicator } from "../../widget/roud_linear_progress_indicator";
import { BeautyAppBar } from "../base/base_app_bar";
import {
  _AskQuestionPageState,
  QUESTIONS_MISSING_TEXT,
  type QuestionBody,
} from "./question/ask_question_page_state";
import { QuestionModelPage } from "./question/question_model_page";

/**
 * A mutable box for what the latest render saw. The state's callbacks outlive the render that made
 * them, so they look here instead of closing over values that would go stale.
 */
interface Handles {
  context: NavigatorContext | null;
  route: Route | null;
  deviceModel: DeviceModel | null;
}

/**
 * A dot is shrunk to nothing at 0%, grows to full size at 40%, is gone again at 80% and rests
 * until the cycle ends.
 */
const DOTS = "@keyframes dv-three-bounce{0%,80%,100%{transform:scale(0)}40%{transform:scale(1)}}";

/**
 * The delays work out as -320, -160 and 0 ms for dots 0, 1 and 2. A negative delay starts a dot
 * part way into its 1400 ms cycle, so the three run as a wave from the first frame.
 */
function ThreeBounce(): ReactNode {
  const size = ScreenUtil.w(25);
  return (
    <div role="progressbar" style={{ display: "flex", justifyContent: "center", gap: size / 3, padding: 40 }}>
      <style>{DOTS}</style>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: size,
            height: size,
            borderRadius: "50%",
            background: argbToCss(0xff00bec5),
            animation: `dv-three-bounce 1400ms ${i * 160 - 320}ms infinite ease-in-out both`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: the retry goes to the page, which asks the state to fetch again, and
 * the next body() decides what replaces this notice.
 */
function FetchFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      data-testid="questions-failed"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 40, gap: 16 }}
    >
      <span style={BeautyTextStyles.questionTips24Style}>{QUESTIONS_MISSING_TEXT}</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...BeautyTextStyles.btnText22Style,
          border: "none",
          background: argbToCss(0xff333333),
          borderRadius: ScreenUtil.h(40),
          padding: `${ScreenUtil.h(16)}px ${ScreenUtil.w(60)}px`,
          cursor: "pointer",
        }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * Draws one question from the body it is given. The choice isn't stored here; a tap reports a
 * position and the highlight follows when the state hands back a new selected value. The bar shows
 * counter divided by count, so 3 of 12 fills 0.25, and a count of 0 gives 0 instead of a division
 * by zero. The group counts from 0 while the pictures count from 1: group 0 loads
 * question_top1.png.
 */
function QuestionView({
  body,
  onSelect,
}: {
  /**
   * Narrows the union to its question case, so the fields used below exist without further checks.
   */
  body: Extract<QuestionBody, { kind: "question" }>;
  /**
   * Receives the option's position in the letter list, not its text.
   */
  onSelect: (k: number) => void;
}): ReactNode {
  return (
    <div style={{ padding: `${ScreenUtil.h(20)}px ${ScreenUtil.w(40)}px` }}>
      <div style={{ display: "flex", alignItems: "center", gap: ScreenUtil.w(20) }}>
        <span data-testid="question-counter" style={BeautyTextStyles.questionItemIndicatorTextStyle}>
          {`${body.counter}/${body.count}`}
        </span>
        <div style={{ flex: 1 }}>
          <RoundLinearProgressIndicator
            value={body.count > 0 ? body.counter / body.count : 0}
            barColor={0xff333333}
            trackColor={0xff000000}
            height={12}
            radius={8}
          />
        </div>
      </div>
      <img
        src={`assets/images/question_top${body.group + 1}.png`}
        alt=""
        style={{
          width: "100%",
          height: ScreenUtil.h(220),
          objectFit: "contain",
          marginTop: ScreenUtil.h(20),
        }}
      />
      <div style={{ background: "#fff", borderRadius: ScreenUtil.w(20), padding: ScreenUtil.w(30) }}>
        <div
          data-testid="question-name"
          style={{
            ...BeautyTextStyles.questionTitle28W500Style,
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {body.question.name}
        </div>
        {body.question.letter.map((entry, k) => {
          // Options are matched by position, so a selected value outside the list leaves all of
          // them unmarked.
          const on = k === body.selected;
          const colour = argbToCss(on ? 0xff00bec5 : 0xff3c3b45);
          // The line clamp takes effect only together with this display value and orientation; the
          // three belong together.
          const clamp = {
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical" as const,
            overflow: "hidden",
          };
          // Each entry is split after two characters, so that "A.Dry" becomes "A." and "Dry" in
          // separate columns and wrapped lines stay clear of the prefix. The colour comes after
          // the spread text style so that it wins over any colour set there.
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: the options are a fixed list addressed by position
              key={`${k}${entry}`}
              data-testid={`question-option-${k}`}
              aria-pressed={on}
              onClick={() => onSelect(k)}
              style={{
                display: "flex",
                width: "100%",
                textAlign: "left",
                gap: ScreenUtil.w(16),
                border: "none",
                marginTop: ScreenUtil.h(16),
                padding: `${ScreenUtil.h(20)}px ${ScreenUtil.w(20)}px`,
                borderRadius: ScreenUtil.w(12),
                background: on ? argbToCss(0xfff6f7fb) : "#fff",
                ...BeautyTextStyles.text24Style,
                color: colour,
              }}
            >
              <span style={{ ...clamp, color: colour }}>{entry.slice(0, 2)}</span>
              <span style={{ ...clamp, color: colour }}>{entry.slice(2)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The skin questionnaire that creates the plan. */
export function AskQuestionPage(): ReactNode {
  const deviceModel = useModel(DeviceModel, { listen: true });
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const [, force] = useReducer((n: number) => n + 1, 0);
  // The same object on each render, which also means the effect that lists it as a dependency
  // isn't run again by a redraw.
  const handles = useRef<Handles>({ context: null, route: null, deviceModel: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  handles.deviceModel = deviceModel;
  const stateRef = useRef<_AskQuestionPageState | null>(null);
  stateRef.current ??= new _AskQuestionPageState({
    fetchQuestions: () => BeautyRepository.fetchrequestion(),
    // Any result other than null counts as success. With no device model the answer is false and
    // nothing is sent.
    newStoragePlan: async (answer) => {
      const model = handles.deviceModel;
      if (model === null) return false;
      return (await model.newStoragePlan(answer)) !== null;
    },
    showFinishDialog: () => DialogUtil.showFinishQuestionPlanDialog(handles.context),
    showPlanError: () => handles.deviceModel?.showErrorMessage(),
    toPlanTab: () => NavigatorUtils.pushToAppPageTab(handles.context, PageTabIndex.plan),
    // The route's own flag decides when there is a route; without one, having a navigator context
    // is enough.
    isShown: () => handles.route?.isActive ?? handles.context !== null,
    isDialogShowing: () => DialogManager.get().isShowing(),
    toast: (text) => showToast(text),
  });
  const state = stateRef.current;
  state.rebuild = force;
  // Called on each render, after rebuild is in place and before body() is read for the view.
  state.build();

  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    s.initState();
    // The guard lets the state answer a request to leave the route. Without a route there is
    // nothing to guard, so the removal becomes a no-op and the cleanup needs no check.
    const removeGuard = handles.route?.addWillPop(() => s._requestPop()) ?? (() => {});
    return () => {
      // The guard goes first, so no request to leave can reach a state that is already disposed.
      removeGuard();
      s.dispose();
    };
  }, [handles]);

  // The kind picks exactly one of the views below. The model page is keyed by its index, so moving
  // to another model mounts a fresh component instead of carrying over local state from the
  // previous one.
  const body = state.body();
  return (
    <div
      data-testid="AskQuestionPage"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argbToCss(0xfffbfbfe) }}
    >
      <BeautyAppBar
        isBack
        leadingText={state.leadingText(S.of(handles.context).lastOne)}
        onBackPressed={() => state.onBackPressed()}
        actionName="退出答题"
        onActionPressed={() => NavigatorUtils.pushToAppPageTab(handles.context, PageTabIndex.plan)}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {body.kind === "model" && (
          <QuestionModelPage
            key={body.modelIndex}
            modelIndex={body.modelIndex}
            initSelectedIndex={body.initSelectedIndex}
            enabled={state.questionsReady}
            onPressed={(value, modelIndex) => state.onModelPressed(value, modelIndex)}
          />
        )}
        {body.kind === "loading" && <ThreeBounce />}
        {body.kind === "failed" && <FetchFailed onRetry={() => state.fetchQuestions()} />}
        {body.kind === "question" && <QuestionView body={body} onSelect={(k) => state.selectAnswer(k)} />}
      </div>
    </div>
  );
}
