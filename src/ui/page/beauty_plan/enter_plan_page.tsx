/*
 * Draws the screen shown in front of a plan session and connects its state object to the app
 * around it. EnterPlanPage keeps one _EnterPlanPageState per mount and hands it an environment
 * made by makeEnv, with the BLE provider, the device model, the dialogs, the reminder flag and
 * navigation. Dialogs and navigation read the current context and route from a shared handles
 * object that each render refreshes, so closures made on the first render still act on the present
 * navigator. The state object asks for a repaint through rebuild, after which the page reads its
 * texts, runtimes and ring animation again.
 */
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { S, useS } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/dot_three";
import "../../../iconfont/base/artwork/ems_1";
import "../../../iconfont/base/artwork/lam_1";
import "../../../iconfont/base/artwork/rf_1";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { BleProvider } from "../../../provider/ble_provider";
import { PlanRouter } from "../../../router/page/plain_router";
import { BeautyRepository } from "../../../service/beauty_repository";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { dialogRoute, type Route, Transitions } from "../../../toolkit/route";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { DialogBean, DialogPriority } from "../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../utils/dialog/DialogManager";
import { DialogUtil } from "../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { DeviceModel } from "../../../view_model/device_model";
import { argbToCss, withOpacity } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { CircleProgressPaint } from "../../widget/circle_progress_paint";
import { DvSingleChildScrollerViewWrapWidget } from "../../widget/dorvik_singlechild_scrollview";
import { BeautyAppBar } from "../base/base_app_bar";
import {
  _EnterPlanPageState,
  type EnterPlanDialogs,
  type EnterPlanEnv,
  REMINDER_DIALOG_ID,
  REMINDER_TEXT,
  TAG,
} from "./enter_plan/enter_plan_page_state";

const TEAL = 0xff00bec5;

/**
 * Mutable holder, written on each render and read late by the closures below; a field is null
 * while the page has no navigator or no route.
 */
interface PageHandles {
  context: NavigatorContext | null;
  route: Route | null;
}

/**
 * Curried so the result can be handed straight to catch: the label is fixed first, and the error
 * passes through redactText before it reaches the log.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/**
 * The full-screen wrapper ignores pointer events and only the button takes them back, so a tap
 * above the button falls through to what lies behind it and can dismiss the sheet.
 */
function ChangePlanSheet({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <div
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        data-testid="change-plan"
        onClick={onTap}
        style={{
          pointerEvents: "auto",
          width: "100%",
          height: ScreenUtil.h(100),
          border: "none",
          backgroundColor: argbToCss(0xffffffff),
          borderTopLeftRadius: ScreenUtil.h(30),
          borderTopRightRadius: ScreenUtil.h(30),
          ...BeautyTextStyles.text24W500Style,
        }}
      >
        修改美容计划
      </button>
    </div>
  );
}

/**
 * Takes the state as a getter because the state object is still being constructed when its dialogs
 * are made; the getter is meant for later events, not for use while building.
 */
function pageDialogs(
  ble: BleProvider,
  handles: PageHandles,
  state: () => _EnterPlanPageState,
): EnterPlanDialogs {
  // Each closure looks up handles.context when it is called. Reading it once here would tie the
  // dialogs to the context of the first render.
  return {
    showConnecting: () => DialogUtil.showLoadingDialog(handles.context, S.of(handles.context).connecting),
    dismissLoading: () => DialogUtil.dismissLoadingDialog(handles.context),
    checkBluetoothDialog: () => ble.checkBluetoothDialog(handles.context),
    showOpenLocationDialog: () => {
      // This call gets a non-null context only; without a navigator the request is dropped
      // silently.
      if (handles.context !== null) ble.showOpenLocationDialog(handles.context);
    },
    showNoDeviceTipsDialog: () => ble.showNoDeviceTipsDialog(handles.context),
    queueReminder: (onSkip, onSet) => {
      const context = handles.context;
      const manager = DialogManager.get();
      // The loading dialog is taken out by its id before the reminder is queued, so it does not
      // stay up while the reminder waits for an answer.
      manager.popLoadingDialog(context, DialogUtil.LOADING_DIALOG_ID);
      const buttons = {
        firstButton: {
          text: <span style={BeautyTextStyles.dialogLeftButtonTextStyle}>跳过</span>,
          onTap: onSkip,
        },
        secondButton: {
          text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>去设置</span>,
          onTap: onSet,
        },
      };
      // Shown on the session screen; only its buttons close it.
      const bean = new DialogBean(
        () =>
          DialogUtil.createTipWidget(REMINDER_TEXT, buttons, {
            id: REMINDER_DIALOG_ID,
            backKeyCloses: false,
          }),
        { dialogPriority: DialogPriority.high, pageRouter: PlanRouter.useDevice },
      );
      DialogUtil.queueWithOpenFlag(context, bean);
    },
    // Pops whatever route is on top, so call it only while the dialog to be closed is the topmost
    // route.
    closeDialog: () => {
      handles.context?.navigator.pop();
    },
    openChangePlanSheet: () => {
      const navigator = handles.context?.navigator;
      if (navigator === undefined) return;
      const route = dialogRoute({
        barrierDismissible: true,
        transition: Transitions.fromBottom(250),
        // The state is fetched at tap time, when the ref that holds it has long been filled.
        builder: () => <ChangePlanSheet onTap={() => state().onChangePlan()} />,
      });
      // The push is not awaited, so a rejection is caught here and logged; otherwise it would
      // surface as an unhandled promise rejection.
      navigator.push(route).catch(logFailure("change-plan sheet"));
    },
  };
}

/**
 * Bundles the page's collaborators for the state object, which therefore gets navigation and
 * dialogs as plain functions and need not hold a context itself.
 */
function makeEnv(
  ble: BleProvider,
  deviceModel: DeviceModel,
  handles: PageHandles,
  state: () => _EnterPlanPageState,
): EnterPlanEnv {
  return {
    ble,
    deviceModel,
    dialogs: pageDialogs(ble, handles, state),
    repository: {
      // Wrapped in arrows so that BeautyRepository stays the receiver of the call; passing the
      // bare method would lose its this.
      hasTodayNotify: () => BeautyRepository.hasTodayNotify(),
      setHasTodayNotify: () => BeautyRepository.setHasTodayNotify(),
    },
    // With replace set, the target takes this page's place in the stack, so going back from there
    // does not land here again.
    replace: (path) => NavigatorUtils.push(handles.context, path, { replace: true }),
    // True only while this page is the topmost route that is not a dialog. With routes [home, this
    // page, loading dialog] the dialog is filtered out and the answer is true; with [home, this
    // page, another page] it is false.
    isShown: () => {
      const route = handles.route;
      if (route === null || !route.isActive) return false;
      // Without a navigator the list is empty, and index -1 reads undefined, which cannot equal
      // the route, so the result is false.
      const pages = handles.context?.navigator.routes.filter((r) => !r.isDialog) ?? [];
      return pages[pages.length - 1] === route;
    },
  };
}

/**
 * Each column takes an equal share of the row through flex 1. The minutes arrive as finished text
 * and only get the unit appended.
 */
function ModeColumn({
  icon,
  name,
  minutes,
}: {
  icon: IconNames;
  name: string;
  minutes: string;
}): ReactElement {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <IconFontsWrapWidget name={icon} size={ScreenUtil.sp(42)} />
      <div style={{ height: ScreenUtil.h(12) }} />
      <span style={BeautyTextStyles.planShow24W500TextStyle}>{name}</span>
      <div style={{ height: ScreenUtil.h(8) }} />
      <span style={BeautyTextStyles.text24W500Style}>{`${minutes}min`}</span>
    </div>
  );
}

/** In front of the session: the plan's progress and the button that connects the device. */
export function EnterPlanPage(): ReactNode {
  const s = useS();
  // Listening re-renders the page when the device model changes, which also runs state.build()
  // again.
  const deviceModel = useModel(DeviceModel, { listen: true });
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  // The counter's value is ignored; adding one gives React a new state value and so forces a
  // render whenever the state object calls rebuild.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // One object for the whole life of the component. The environment's closures capture it once, so
  // the assignments below must change its fields and not replace it.
  const handles = useRef<PageHandles>({ context: null, route: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const stateRef = useRef<_EnterPlanPageState | null>(null);
  // Built on the first render only: once the ref is filled, ??= skips the right-hand side, so the
  // state keeps the ble and deviceModel instances it was first given.
  stateRef.current ??= new _EnterPlanPageState(
    makeEnv(ble, deviceModel, handles, () => stateRef.current as _EnterPlanPageState),
  );
  const state = stateRef.current;
  state.rebuild = force;
  // Runs in every render, ahead of the reads of runtimes, doneToday and the texts below, so
  // whatever it refreshes is current when they are drawn.
  state.build();

  // The empty dependency list runs initState after the first commit and dispose on unmount;
  // ordinary re-renders touch neither.
  useEffect(() => {
    const st = stateRef.current;
    if (st === null) return;
    st.initState();
    return () => st.dispose();
  }, []);

  const ringSize = ScreenUtil.w(462);
  // Read by position: the order EMS, LED, RF must match the three ModeColumn elements at the
  // bottom.
  const [ems, led, rf] = state.runtimes;
  // Disables the start button, which then fires no click, and also picks its grey background and
  // disabled text style.
  const done = state.doneToday;
  return (
    <div data-testid="EnterPlanPage" style={{ height: "100%", backgroundColor: argbToCss(0xffffffff) }}>
      <DvSingleChildScrollerViewWrapWidget>
        <BeautyAppBar
          isBack
          centerTitle={s.hasPlan(state.weekText)}
          actionIcon={
            <IconFontsWrapWidget name={IconNames.dot_three} size={ScreenUtil.sp(41)} color={0xff333333} />
          }
          onActionPressed={() => state.showRestPlanDialog()}
        />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ height: ScreenUtil.h(40) }} />
          <div style={{ position: "relative", width: ringSize, height: ringSize }}>
            <CircleProgressPaint
              controller={state.ringAnimation()}
              backgroundColor={withOpacity(TEAL, 0.05)}
              startAngle={-225}
              strokeWidth={ScreenUtil.w(34)}
              width={ringSize}
              height={ringSize}
            />
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <span data-testid="enter-plan-days" style={BeautyTextStyles.bigNum90BoldStyle}>
                {state.dayCountText}
              </span>
              <div style={{ height: ScreenUtil.h(16) }} />
              <span data-testid="enter-plan-today" style={BeautyTextStyles.enterPlanTips26W500Style}>
                {state.todayText}
              </span>
            </div>
          </div>
          <div style={{ height: ScreenUtil.h(40) }} />
          <button
            type="button"
            data-testid="enter-plan-start"
            disabled={done}
            onClick={() => state.onStartTap()}
            style={{
              width: ScreenUtil.w(300),
              height: ScreenUtil.h(88),
              borderRadius: ScreenUtil.h(44),
              border: "none",
              backgroundColor: argbToCss(done ? 0xfff6f7fb : 0xff333333),
              ...(done
                ? BeautyTextStyles.firstAddDeviceBtnDisableText32W500Style
                : BeautyTextStyles.btnText32W500Style),
            }}
          >
            {state.buttonText}
          </button>
          <div style={{ height: ScreenUtil.h(60) }} />
          <div data-testid="enter-plan-modes" style={{ display: "flex", alignSelf: "stretch" }}>
            <ModeColumn icon={IconNames.ems_1} name={s.EMS} minutes={ems} />
            <ModeColumn icon={IconNames.lam_1} name={s.LED} minutes={led} />
            <ModeColumn icon={IconNames.rf_1} name={s.RF} minutes={rf} />
          </div>
          <div style={{ height: ScreenUtil.h(60) }} />
        </div>
      </DvSingleChildScrollerViewWrapWidget>
    </div>
  );
}
