/*
 * Draws one running session and connects its state object to React, the navigator and the
 * platform. The first render bundles BLE, dialogs, navigation and platform services into an
 * environment for _DeViceManagerPageState, which a ref then keeps for the page's life. Each render
 * refreshes the shared handles, hands the device model to state.build and then reads the values to
 * draw. Taps and back presses go to the state, which asks for a new render through rebuild, while
 * the tick views take the state as their own source. An effect starts the state after mounting and
 * tears it down at unmount.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../config/router_manger";
import { S } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/music_close";
import "../../../iconfont/base/artwork/music_open";
import "../../../iconfont/base/artwork/tips";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { countdownTickMs } from "../../../platform/countdown_worker/tick_period";
import { platform } from "../../../platform/index";
import { BleProvider } from "../../../provider/ble_provider";
import { PlanRouter } from "../../../router/page/plain_router";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import type { Route } from "../../../toolkit/route";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { DialogBean, DialogPriority } from "../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../utils/dialog/DialogManager";
import { type DialogButtonsBean, DialogUtil } from "../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../utils/log_util";
import { DeviceModel } from "../../../view_model/device_model";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { DvSingleChildScrollerViewWrapWidget } from "../../widget/dorvik_singlechild_scrollview";
import { BottomButtonStatusWidget } from "../../widget/status_bottom_button_widget";
import { BeautyAppBar } from "../base/base_app_bar";
import { _DeViceManagerPageState, TAG } from "./de_vice_manager_page_state";
import { loadSessionGlyphs } from "./session/session_glyphs";
import { SteadyBox, TickClock, TickProgress, TickText } from "./session/tick_views";
import { ZoneAnimation } from "./session/zone_animation";
import { SessionDeviceModelView } from "./session_device_model";
import { beautyRepository, type SessionDialogs, type SessionEnv } from "./session_seams";

export const PLAY_PLAN_BG = "assets/images/play_plan_bg.png";
/** The line of the times beside the bar. */
const TIME_LINE_HEIGHT = "1.5em";

/** Where the screen's dialogs and way out find the navigator; filled as the page renders. */
interface PageHandles {
  /**
   * Null while no navigator surrounds the page; hasContext lets the session ask before it relies
   * on a dialog.
   */
  context: NavigatorContext | null;
  route: Route | null;
}

/**
 * Adapts the app's dialog helpers to the interface the session expects. The functions read
 * handles.context when they are called, not when this object is made: the object is built once, so
 * a context captured here would stay the one of the first render.
 */
function pageDialogs(ble: BleProvider, handles: PageHandles): SessionDialogs {
  return {
    showConnectingDialog: () =>
      DialogUtil.showLoadingDialog(handles.context, S.of(handles.context).connecting),
    dismissLoadingDialog: () => DialogUtil.dismissLoadingDialog(handles.context),
    isShowing: () => DialogManager.get().isShowing(),
    checkBluetoothDialog: () => ble.checkBluetoothDialog(handles.context),
    showOpenLocationDialog: () => {
      // Copied to a local so that the null check also holds for the call below; without a context
      // the request ends in a log line and no dialog appears.
      const context = handles.context;
      if (context === null) LogUtil.d("location dialog: no context", { tag: TAG });
      else ble.showOpenLocationDialog(context);
    },
    // No action of its own: its retry rescans, its exit leaves the screen.
    showNoDeviceTipsDialog: () => ble.showNoDeviceTipsDialog(handles.context),
    hasContext: () => handles.context !== null,
    // A getter, so each access reads the current flag. A plain property would freeze the value it
    // had when the environment was made.
    get dialogIsOpen() {
      return DialogUtil.dialogIsOpen;
    },
    // Turns the session's plain description of a question (text, two labelled buttons, priority,
    // page) into a dialog bean, then hands it over by one of two ways, depending on holdsOpenFlag.
    showTip: (tip) => {
      const buttons: DialogButtonsBean = {
        firstButton: {
          text: <span style={BeautyTextStyles.dialogLeftButtonTextStyle}>{tip.left.label}</span>,
          onTap: tip.left.onTap,
        },
        secondButton: {
          text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>{tip.right.label}</span>,
          onTap: tip.right.onTap,
        },
      };
      // The session's questions are answered by their buttons only.
      const bean = new DialogBean(
        () => DialogUtil.createTipWidget(tip.text, buttons, { backKeyCloses: false }),
        {
          dialogPriority: tip.priority === "high" ? DialogPriority.high : DialogPriority.normal,
          pageRouter: tip.pageRouter,
        },
      );
      // These tips go through DialogUtil, whose dialogIsOpen flag the session can read above. The
      // return matters: without it the same bean would also be added to the manager below and be
      // queued twice.
      if (tip.holdsOpenFlag) {
        DialogUtil.queueWithOpenFlag(handles.context, bean);
        return;
      }
      // Adding and showing are separate steps: the bean must be in the manager before show is
      // called with the current context.
      const manager = DialogManager.get();
      manager.add(bean);
      manager.show(handles.context);
    },
    // Pops whatever route is on top, with no check that it is a dialog, so the caller must know
    // that its dialog is the top one. Without a context nothing happens.
    closeDialog: () => {
      handles.context?.navigator.pop();
    },
    showFinishPlanDialog: (week, action) => DialogUtil.showFinishPlanDialog(handles.context, week, action),
    dismissFinishPlanDialog: () => DialogUtil.dismissFinishPlanDialog(handles.context),
  };
}

/**
 * Gathers what the session needs from outside, so that the state can run against substitutes that
 * have the same shape. It is called once per page, which means the platform services and the tick
 * period are fixed from then on; the navigator is still looked up late, through handles.
 */
function makeEnv(ble: BleProvider, handles: PageHandles): SessionEnv {
  const services = platform();
  return {
    ble,
    dialogs: pageDialogs(ble, handles),
    navigation: {
      toPlanTab: () => NavigatorUtils.pushToAppPageTab(handles.context, PageTabIndex.plan),
      // Tells whether this page is the topmost one, dialogs left out of account. With the routes
      // [plan, session, dialog] the last non-dialog is the session, so the answer is true; with
      // [plan, session, other page] it is false.
      isShown: () => {
        const route = handles.route;
        if (route === null || !route.isActive) return false;
        // Without a context the list is empty, the lookup at index -1 gives undefined, and the
        // comparison with the route is false.
        const pages = handles.context?.navigator.routes.filter((r) => !r.isDialog) ?? [];
        return pages[pages.length - 1] === route;
      },
      replaceWithQuestionnaire: () =>
        NavigatorUtils.push(handles.context, PlanRouter.plainQuestionPage, { replace: true }),
    },
    repository: beautyRepository,
    toast: (text) => showToast(text),
    wakeLock: services.wakeLock,
    appState: services.appState,
    countdownWorkers: services.countdownWorkers,
    tickMs: countdownTickMs(),
    audio: services.audio,
  };
}

/** The treatment session: one day of the plan on the bound device. */
export function DeViceManagerPage(): ReactNode {
  // Listening makes a change of the model render the page again, which is how new device details
  // reach state.build below.
  const deviceModel = useModel(DeviceModel, { listen: true });
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  // The counter's value is not used; adding one merely gives React a changed state, so that it
  // renders the page again.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // One object for the page's whole life. The environment's functions hold on to it, so it must be
  // changed in place and not be replaced by a new object.
  const handles = useRef<PageHandles>({ context: null, route: null }).current;
  // Refreshed during rendering, ahead of the state's creation and of build, so that whatever those
  // call already finds the current navigator and route.
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const stateRef = useRef<_DeViceManagerPageState | null>(null);
  // Made under a null check and not as the argument of useRef, because that argument is evaluated
  // at every render and would build a fresh environment and session state each time, only to drop
  // them.
  if (stateRef.current === null) stateRef.current = new _DeViceManagerPageState(makeEnv(ble, handles));
  const state = stateRef.current;
  // Set before build, so a rebuild requested by the state has somewhere to go from the first
  // render on.
  state.rebuild = force;
  const modelView = useRef<SessionDeviceModelView | null>(null);
  modelView.current ??= new SessionDeviceModelView();
  // Runs in every render, so build has to bear repetition: the tests hold it to one plan restore
  // and one settings request over several calls. It comes before the getters below, which read
  // what it has taken over.
  state.build(modelView.current.of(deviceModel));

  // Its one dependency, handles, keeps its identity, so an ordinary render does not run this
  // again: setup follows mounting and the returned cleanup runs at unmount. Listing a changing
  // value here would end and restart the session in the middle of a treatment.
  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    loadSessionGlyphs();
    s.initState();
    // Sends the route's own pop requests through the same _requestPop as the app bar's back
    // button, so both ways of leaving get the same treatment. Without a route an empty function
    // stands in, and the cleanup can call it unconditionally.
    const removeGuard = handles.route?.addWillPop(() => s._requestPop()) ?? (() => {});
    return () => {
      // The guard goes first, so no pop request can reach a state that is being torn down;
      // deactivate then comes before dispose.
      removeGuard();
      s.deactivate();
      s.dispose();
    };
  }, [handles]);

  const gif = state.getGif();
  // Read once and used twice, as the text at the bar's right end and as the width of the current
  // time: "05:00" gives 5ch and "100:00" gives 6ch.
  const totalTime = state.getTotalTimeString();
  // Shared by both times. Tabular digits are equally wide, so the width counted in ch, the width
  // of a 0, fits whatever digits are showing.
  const timeStyle = { ...BeautyTextStyles.planTimeText22Style, fontVariantNumeric: "tabular-nums" };
  // The zone, title, tips and button status are read here and change only with a render of the
  // page. The spoken text, current time and progress are passed as functions to the tick views
  // along with the state, so they can follow the seconds without rendering the whole page.
  return (
    <div
      data-testid="DeViceManagerPage"
      data-status={state.status}
      style={{
        position: "relative",
        height: "100%",
        backgroundImage: `url(${PLAY_PLAN_BG})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <DvSingleChildScrollerViewWrapWidget>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ alignSelf: "stretch" }}>
            <BeautyAppBar
              barBgColor={0x00000000}
              isBack
              centerTitle={state.getTitle()}
              onBackPressed={() => state._requestPop()}
            />
          </div>
          <div style={{ position: "relative", width: ScreenUtil.w(600), height: ScreenUtil.w(600) }}>
            <ZoneAnimation src={gif} />
            <button
              type="button"
              data-testid="session-music"
              aria-label={state.isSilence ? "music_close" : "music_open"}
              onClick={() => state.toggleMusic()}
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                background: "none",
                border: "none",
                padding: 0,
              }}
            >
              <IconFontsWrapWidget
                name={state.isSilence ? IconNames.music_close : IconNames.music_open}
                size={ScreenUtil.sp(71)}
              />
            </button>
          </div>
          <div
            style={{
              width: ScreenUtil.w(420),
              height: ScreenUtil.h(60),
              borderRadius: ScreenUtil.h(30),
              backgroundColor: "rgba(255,255,255,0.5)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: ScreenUtil.w(8),
            }}
          >
            <IconFontsWrapWidget name={IconNames.tips} size={ScreenUtil.sp(26)} color={0xff00b1b8} />
            <span style={BeautyTextStyles.planLamTipsText20Style}>{state.getTipsText()}</span>
          </div>
          <div
            style={{
              alignSelf: "stretch",
              margin: `${ScreenUtil.h(30)}px ${ScreenUtil.w(40)}px 0`,
              padding: `${ScreenUtil.h(24)}px ${ScreenUtil.w(30)}px`,
              borderRadius: ScreenUtil.w(20),
              backgroundColor: "rgba(255,255,255,0.7)",
            }}
          >
            <div style={{ display: "flex", alignItems: "center" }}>
              <span data-testid="session-zone-step" style={BeautyTextStyles.planLamModelText30W500Style}>
                {state.getModelStep()}
              </span>
              {Gaps.hGap24}
              <span data-testid="session-zone" style={BeautyTextStyles.planLamModelText30W500Style}>
                {state.getStepContent()}
              </span>
            </div>
            <TickText
              source={state}
              as="p"
              text={() => state.getAudioContentText()}
              style={{
                ...BeautyTextStyles.text24Style,
                textAlign: "left",
                margin: `${ScreenUtil.h(12)}px 0 0`,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            />
          </div>
          <div
            style={{
              alignSelf: "stretch",
              display: "flex",
              alignItems: "center",
              gap: ScreenUtil.w(16),
              margin: `${ScreenUtil.h(40)}px ${ScreenUtil.w(40)}px`,
            }}
          >
            {/* As wide as the total: the bar stays put while the digits change. */}
            <SteadyBox width={`${totalTime.length}ch`} height={TIME_LINE_HEIGHT} style={timeStyle}>
              <TickClock
                source={state}
                testId="session-current-time"
                text={() => state.getCurrentTimeString()}
                lineHeight={TIME_LINE_HEIGHT}
              />
            </SteadyBox>
            <div style={{ flex: 1 }}>
              <TickProgress
                source={state}
                value={() => state.getProgress()}
                barColor={0xff00bec5}
                trackColor={0xff00bec5}
                height={14}
                radius={7}
              />
            </div>
            <span data-testid="session-total-time" style={timeStyle}>
              {totalTime}
            </span>
          </div>
          <BottomButtonStatusWidget
            size={ScreenUtil.w(120)}
            status={state.status}
            onTap={() => state.onButtonTap()}
          />
        </div>
      </DvSingleChildScrollerViewWrapWidget>
    </div>
  );
}
