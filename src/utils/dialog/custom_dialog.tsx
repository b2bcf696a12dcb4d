/*
 * Draws the dialog bodies that DialogUtil's creators ask for by component name through
 * `customDialogs.page`, together with the button types of the confirm dialog. DialogUtil wraps
 * each of these views in a guard that refuses the back key, so the handlers on the buttons here
 * matter for leaving a dialog. The picture and update dialogs close themselves with `useClose`.
 * The two plan dialogs are instead given a `dismiss` callback, which they call before they push
 * the next screen. What the questionnaire dialog shows is worked out from the device model on each
 * render, and a busy model swaps the whole content for a spinner.
 */
import type { ReactElement, ReactNode } from "react";
import { NavigatorUtils, PageTabIndex } from "../../config/router_manger";
import "../../iconfont/base/artwork/close_btn";
import "../../iconfont/base/artwork/ems";
import "../../iconfont/base/artwork/lam";
import "../../iconfont/base/artwork/rf";
import { IconNames } from "../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../iconfont/icon_font_wrap_widget";
import { PlanRouter } from "../../router/page/plain_router";
import { useNavigator } from "../../toolkit/navigator";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { useListen, useModel } from "../../toolkit/providers";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss, withOpacity } from "../../ui/res/colors";
import { BeautyTextStyles } from "../../ui/res/styles";
import { DeviceModel } from "../../view_model/device_model";
import { StringUtils } from "../string_utils";
import { dimLayer, plainButton, roundButton, TEAL, useClose } from "./custom_dialog_base";

// The dialogs no first screen shows; DialogUtil loads this file when one of them first opens.

export {
  MyCustomProgressDialog,
  PersonPrivateDialog,
  type PersonPrivateDialogProps,
  TipsConfirmDialog,
  type TipsConfirmDialogProps,
} from "./custom_dialog_base";

/** One button of the confirm dialog: its label (with its own style) and its action. */
export interface DialogButtonBean {
  readonly text: ReactNode;
  readonly onTap: () => void;
}

/**
 * DialogUtil refers to this type and `DialogButtonBean` with type-only imports and exports, which
 * are erased from the running code. A value import from this module there would load it up front
 * and defeat the lazy `customDialogs` chunk. Either button may be missing or null.
 */
export interface DialogButtonsBean {
  readonly firstButton?: DialogButtonBean | null;
  readonly secondButton?: DialogButtonBean | null;
}

/** A picture and a message with an "好的" button. */
export function MyCustomImgContentDialog(props: {
  readonly message: string;
  readonly image: string;
}): ReactElement {
  // DialogUtil creates this view with `allowBack` false, so the back key does not close it; the
  // "好的" button does so through this function.
  const close = useClose();
  return (
    <div
      data-testid="MyCustomImgContentDialog"
      style={{
        width: ScreenUtil.screenWidth * 0.8,
        background: "#ffffff",
        borderRadius: ScreenUtil.w(16),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `${ScreenUtil.h(40)}px 0`,
        gap: ScreenUtil.h(30),
      }}
    >
      <img src={props.image} alt="" style={{ width: ScreenUtil.w(300) }} />
      <span style={{ ...BeautyTextStyles.dialogTextStyle, textAlign: "center" }}>{props.message}</span>
      <button
        type="button"
        style={roundButton(0xff333333, { width: ScreenUtil.w(300), height: ScreenUtil.h(80) })}
        onClick={close}
      >
        <span style={BeautyTextStyles.btnText24WhiteStyle}>好的</span>
      </button>
    </div>
  );
}

/** The new-version dialog: the description and "立即更新" / "暂不更新". */
export function UpdateDialog(props: {
  /**
   * Passed through `StringUtils.convertNewLine` before display; `pre-line` then shows its line
   * feeds as breaks. The box is clamped to five lines, so a longer description ends in an
   * ellipsis.
   */
  readonly message: string;
  /**
   * When given, it replaces closing: "立即更新" runs the callback and leaves the dialog up, so the
   * caller decides when to take it down, for instance with `DialogUtil.dismissUpdateDialog`. When
   * null or absent, the button just closes, as "暂不更新" does.
   */
  readonly onUpdate?: (() => void) | null;
}): ReactElement {
  const close = useClose();
  // A `screenWidth` of 400 gives a card 280 wide.
  const width = ScreenUtil.screenWidth * 0.7;
  // Shared by the top corners of the picture panel and the bottom corners of the white panel, so
  // the two stacked boxes read as one rounded card. Change both together.
  const radius = ScreenUtil.w(20);
  return (
    <div data-testid="UpdateDialog" style={dimLayer()}>
      <div style={{ width, display: "flex", flexDirection: "column" }}>
        <div
          style={{
            background: argbToCss(TEAL),
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            overflow: "hidden",
          }}
        >
          <img src="assets/images/update_bg.png" alt="" style={{ width: "100%", display: "block" }} />
        </div>
        <div
          style={{
            background: "#ffffff",
            borderBottomLeftRadius: radius,
            borderBottomRightRadius: radius,
            padding: `${ScreenUtil.h(20)}px ${ScreenUtil.w(40)}px ${ScreenUtil.h(40)}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <span style={{ ...BeautyTextStyles.textInput36BoldStyle, textAlign: "center" }}>发现新版本</span>
          <div
            data-testid="update-description"
            style={{
              ...BeautyTextStyles.updateContentText28Style,
              alignSelf: "stretch",
              textAlign: "left",
              whiteSpace: "pre-line",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 5,
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {StringUtils.convertNewLine(props.message)}
          </div>
          <button type="button" style={{ ...plainButton, margin: `${ScreenUtil.h(20)}px 0` }} onClick={close}>
            <span style={BeautyTextStyles.privateDialogBtnCancelText24Style}>暂不更新</span>
          </button>
          <button
            type="button"
            style={roundButton(TEAL, { width: "100%", height: ScreenUtil.h(80) })}
            onClick={() => (props.onUpdate ? props.onUpdate() : close())}
          >
            <span style={BeautyTextStyles.textWhite28W500Style}>立即更新</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The close icon of the plan-finished dialogs: leads to the plan tab, replacing the whole stack. */
function CloseToPlanTab(props: { color: number }): ReactElement {
  // No `dismiss` is called here: the dialog goes away with the stack that the tab change replaces.
  // `DialogUtil.dialogIsOpen` asks the dialog manager each time it is read, so it needs no reset
  // from this button.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="close"
      style={{ ...plainButton, alignSelf: "flex-start" }}
      onClick={() => NavigatorUtils.pushToAppPageTab(navigator.context, PageTabIndex.plan)}
    >
      <IconFontsWrapWidget name={IconNames.close_btn} size={ScreenUtil.w(48)} color={props.color} />
    </button>
  );
}

/** Congratulates on a finished plan and leads to a new questionnaire. */
export function FinishPlanDialog(props: {
  /**
   * Put into the text unchanged: "8" reads "恭喜完成", a line break, then "8周焕颜美肤计划". The break shows
   * because the span uses `pre-wrap`.
   */
  readonly week: string;
  /**
   * Takes over the start button completely; see `start`.
   */
  readonly onTap?: (() => void) | null;
  /** Takes this dialog off the screen before the questionnaire opens. */
  readonly dismiss: (context: NavigatorContext) => void;
}): ReactElement {
  // `dismiss` comes in as a prop because DialogUtil is the module that loads this one; importing
  // DialogUtil here to call it directly would make the two depend on each other in a circle.
  const navigator = useNavigator();
  const start = () => {
    // With an `onTap`, neither the dismissal nor the push below runs, so the callback has to close
    // the dialog and navigate by itself.
    if (props.onTap) {
      props.onTap();
      return;
    }
    // The dismissal goes first: DialogUtil asks the manager to pop this dialog by its id, and only
    // then is the replacing push requested. In the other order the push would be made with the
    // dialog still in front.
    props.dismiss(navigator.context);
    NavigatorUtils.push(navigator.context, PlanRouter.plainQuestionPage, { replace: true });
  };
  return (
    <div data-testid="FinishPlanDialog" style={dimLayer()}>
      <div
        style={{
          width: ScreenUtil.w(520),
          borderRadius: ScreenUtil.w(20),
          backgroundImage: "url(assets/images/finish_plan_dialog_bg.png)",
          backgroundSize: "auto 100%",
          backgroundPosition: "center",
          backgroundColor: "#ffffff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: `${ScreenUtil.h(24)}px ${ScreenUtil.w(24)}px ${ScreenUtil.h(50)}px`,
          boxSizing: "border-box",
        }}
      >
        <CloseToPlanTab color={withOpacity(0xff000000, 0.06)} />
        <span
          data-testid="finish-plan-text"
          style={{
            ...BeautyTextStyles.textInput28W500Height2Style,
            textAlign: "center",
            whiteSpace: "pre-wrap",
            margin: `${ScreenUtil.h(180)}px 0 ${ScreenUtil.h(40)}px`,
          }}
        >
          {`恭喜完成\n${props.week}周焕颜美肤计划`}
        </span>
        <button
          type="button"
          style={roundButton(0xff333333, { width: ScreenUtil.w(360), height: ScreenUtil.h(80) })}
          onClick={start}
        >
          <span style={BeautyTextStyles.firstAddDeviceBtnText26Style}>开启新计划</span>
        </button>
      </div>
    </div>
  );
}

/** What the questionnaire-finished dialog shows. */
export interface FinishQuestionPlanValues {
  /**
   * Chooses between the spinner and the plan; the other fields are filled in either way.
   */
  readonly busy: boolean;
  /**
   * This and the runtimes are display strings, set before "周" or "分钟" as they stand, with no
   * arithmetic done on them.
   */
  readonly week: string;
  readonly ems: string;
  readonly led: string;
  readonly rf: string;
}

/** What the questionnaire-finished dialog shows of the device model: the new plan, or the defaults. */
export function finishQuestionPlanValues(model: DeviceModel): FinishQuestionPlanValues {
  // Without a user the plan is ignored even if `planDetail` still holds one, so the dialog falls
  // back to the defaults instead of showing a plan that belongs to nobody signed in.
  const user = model.loginModel.userModel.user;
  const plan = user !== null ? (model.planDetail?.user_plan ?? null) : null;
  // Each field falls back separately, and only on null or undefined. A plan with week "8", ems "3"
  // and no other runtimes gives 8, 3, 2 and 5.
  return {
    busy: model.isBusy,
    week: plan?.week ?? "2",
    ems: plan?.ems_runtime ?? "2",
    led: plan?.led_runtime ?? "2",
    rf: plan?.rf_runtime ?? "5",
  };
}

/**
 * The name has to match the one in `ThreeBounce`'s `animation` string, or the dots stand still. In
 * a 1400 ms cycle a dot is full size at 560 ms and gone from 1120 ms until the next cycle.
 */
const BOUNCE_KEYFRAMES = "@keyframes dv-three-bounce{0%,80%,100%{transform:scale(0)}40%{transform:scale(1)}}";

/**
 * The delays come out as -320, -160 and 0 ms. A negative delay starts the animation partway
 * through, so the dots first peak at 240, 400 and 560 ms, making a wave from left to right without
 * an initial wait. A `size` of 24 leaves gaps of 8.
 */
function ThreeBounce(props: { color: number; size: number }): ReactElement {
  return (
    <div role="progressbar" style={{ display: "flex", gap: props.size / 3 }}>
      <style>{BOUNCE_KEYFRAMES}</style>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: props.size,
            height: props.size,
            borderRadius: "50%",
            background: argbToCss(props.color),
            animation: `dv-three-bounce 1400ms ease-in-out ${(i - 2) * 160}ms infinite both`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * The name is drawn with `whiteSpace: "pre"` because callers pad the two-character names with
 * trailing spaces to line the minutes up with "微电流"; normal white space would collapse that
 * padding. The icons used in this module match the bare artwork imports at the top, which bind no
 * name but run for their side effects, so they are not leftovers.
 */
function ModeRow(props: { icon: IconNames; name: string; minutes: string }): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: ScreenUtil.w(16) }}>
      <div
        style={{
          width: ScreenUtil.w(56),
          height: ScreenUtil.w(56),
          borderRadius: ScreenUtil.w(12),
          background: argbToCss(withOpacity(0xffffffff, 0.2)),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IconFontsWrapWidget name={props.icon} size={ScreenUtil.w(32)} color={0xffffffff} />
      </div>
      <span style={{ ...BeautyTextStyles.btnText22Style, whiteSpace: "pre" }}>{props.name}</span>
      <span style={BeautyTextStyles.btnText22Style}>{`${props.minutes}分钟`}</span>
    </div>
  );
}

/** Presents the plan just made from the questionnaire and leads to the enter-plan screen. */
export function FinishQuestionPlanDialog(props: {
  /** Takes this dialog off the screen before the enter-plan screen opens. */
  readonly dismiss: (context: NavigatorContext) => void;
}): ReactElement {
  const navigator = useNavigator();
  const model = useListen(useModel(DeviceModel));
  // Derived on every render and not kept in state, so the spinner gives way to the plan at the
  // first render that finds the model no longer busy.
  const values = finishQuestionPlanValues(model);
  // Same order as in `FinishPlanDialog`: dismiss, then the replacing push. The button that calls
  // this is rendered only when the model is not busy, so it cannot run while the spinner shows.
  const enter = () => {
    props.dismiss(navigator.context);
    NavigatorUtils.push(navigator.context, PlanRouter.enterPlanPage, { replace: true });
  };
  // The minimum height keeps the panel from shrinking around the lone spinner, which is centred
  // while busy. Otherwise content starts at the top, and the `auto` margins around the mode rows
  // take up the spare height, pushing the button to the bottom.
  return (
    <div data-testid="FinishQuestionPlanDialog" style={dimLayer()}>
      <div
        style={{
          width: ScreenUtil.screenWidth * 0.8,
          minHeight: ScreenUtil.h(800),
          maxHeight: ScreenUtil.h(1000),
          borderRadius: ScreenUtil.w(20),
          backgroundImage: "url(assets/images/finish_question_plan.png)",
          backgroundSize: "cover",
          backgroundColor: argbToCss(TEAL),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: values.busy ? "center" : "flex-start",
          padding: `${ScreenUtil.h(24)}px ${ScreenUtil.w(24)}px ${ScreenUtil.h(50)}px`,
          boxSizing: "border-box",
          gap: ScreenUtil.h(24),
        }}
      >
        {values.busy ? (
          <ThreeBounce color={TEAL} size={ScreenUtil.w(24)} />
        ) : (
          <>
            <CloseToPlanTab color={withOpacity(0xffffffff, 0.06)} />
            <span
              style={{
                color: argbToCss(withOpacity(0xffffffff, 0.7)),
                fontWeight: 500,
                fontSize: ScreenUtil.sp(28),
              }}
            >
              已为您生成
            </span>
            <span style={BeautyTextStyles.textW500White40}>专属美容计划</span>
            <span
              data-testid="plan-weeks"
              style={{
                color: argbToCss(withOpacity(0xffffffff, 0.6)),
                fontSize: ScreenUtil.sp(24),
                textDecoration: "underline",
              }}
            >
              {`${values.week}周为您开启全新焕颜肌`}
            </span>
            <div
              style={{ display: "flex", flexDirection: "column", gap: ScreenUtil.h(20), margin: "auto 0" }}
            >
              <ModeRow icon={IconNames.ems} name="微电流" minutes={values.ems} />
              <ModeRow icon={IconNames.lam} name="红光  " minutes={values.led} />
              <ModeRow icon={IconNames.rf} name="射频  " minutes={values.rf} />
            </div>
            <button
              type="button"
              style={{
                ...plainButton,
                background: argbToCss(withOpacity(0xffffffff, 0.9)),
                borderRadius: ScreenUtil.w(16),
                width: "80%",
                height: ScreenUtil.h(88),
              }}
              onClick={enter}
            >
              <span style={BeautyTextStyles.questionItemIndicatorTextStyle}>进入美容计划</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
}
