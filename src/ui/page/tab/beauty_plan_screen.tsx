/*
 * Draws the plan tab and leaves its logic to a state object that lives as long as the mounted
 * component. On each render the component passes the device model to the state's build method and
 * then reads the derived figures from the state. Taps and pull-to-refresh go back to the state,
 * which reaches navigation, Bluetooth, analytics and the weekly-minutes request through callbacks
 * given to it once. When the state changes it calls rebuild, which forces another render. Its
 * initState runs after the first commit and its dispose on unmount.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { useS } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/add";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { BleProvider } from "../../../provider/ble_provider";
import { BeautyRepository } from "../../../service/beauty_repository";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModelContainer } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { UmengPlus } from "../../../umeng/umeng_plus";
import { PlatformUtils } from "../../../utils/platform_utils";
import { DeviceModel } from "../../../view_model/device_model";
import { DvSmartRefresher } from "../../helper/dv_smart_refresher";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { checkAppUpdate } from "../../widget/app_update_button";
import { ButtonProgressIndicator } from "../../widget/button_progress_indicator";
import { DorvikCalendarWidget } from "../../widget/dorvik_calendar_widget";
import { MyCard } from "../../widget/my_card";
import { OverScrollBehavior } from "../../widget/non_glowing_over_scroll_behavior";
import { RoundLinearProgressIndicator } from "../../widget/roud_linear_progress_indicator";
import { _BeautyPlanScreenState } from "./plan/beauty_plan_screen_state";

/**
 * These relative paths go into inline url() values and an img src, so the browser resolves them
 * against the document's base address.
 */
export const DASH_BOARD_BG = "assets/images/dash_board_bg.png";
export const PLAN_CARD_BG = "assets/images/plan_card_bg.png";
export const NO_PLAN_BG = "assets/images/no_plan_bg.png";
/**
 * The line break in the text shows because the element that holds it sets whiteSpace to pre-line;
 * with normal white space the two sentences would run together.
 */
export const PLAN_SLOGAN =
  "美无处不在，我们不仅要会发现美，还要会用双手去创造美！\n坚持科学美肤，伴你逆龄时光！";

/**
 * An ARGB number with alpha ff, so opaque. Inline styles need it passed through argbToCss, while
 * the progress indicator takes the number itself.
 */
const TEAL = 0xff00bec5;
/**
 * A function and not a table of constants, so the scale is looked up at render time and not once
 * when the module loads.
 */
const px = (w: number): number => ScreenUtil.w(w);

/**
 * One labelled minute count. With flex set to 1, the two figures in the dashboard row share its
 * width equally, whatever the length of their numbers.
 */
function Figure({ label, value }: { label: string; value: number }): ReactNode {
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={BeautyTextStyles.planShow20W600TextStyle}>{label}</span>
      <div style={{ height: ScreenUtil.h(8) }} />
      <span>
        <span style={BeautyTextStyles.planShowNumTextStyle}>{value}</span>
        <span style={BeautyTextStyles.planShowNumUnitTextStyle}>MIN</span>
      </span>
    </div>
  );
}

/** The plan tab: the week, the dashboard and the way into today's treatment. */
export function BeautyPlanScreen(): ReactNode {
  const s = useS();
  const container = useModelContainer();
  // Without a surrounding container this is null, and build below is then called with null, so the
  // state has to accept a missing model.
  const deviceModel = container?.tryRead(DeviceModel) ?? null;
  const navigator = useOptionalNavigator();
  const contextRef = useRef<NavigatorContext | null>(null);
  // Refreshed on every render because the callbacks below are created once. They read the ref when
  // called and so get the current navigator context, not the one from the first render.
  contextRef.current = navigator?.context ?? null;
  // The counter differs after each dispatch, so React cannot skip the render as it may when a
  // state value stays equal. The dispatch function keeps its identity across renders.
  const [, force] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<_BeautyPlanScreenState | null>(null);
  // The assignment happens on the first render and later renders keep the same object, so fields
  // such as the refresh controller survive. Everything these callbacks close over is fixed at that
  // first render; a value that changes later has to come through a ref, as the context does.
  stateRef.current ??= new _BeautyPlanScreenState({
    context: () => contextRef.current,
    ble: () => container?.tryRead(BleProvider) ?? null,
    push: (path) => NavigatorUtils.push(contextRef.current, path),
    isIOS: () => PlatformUtils.isIOS(),
    event: (id) => UmengPlus.event(id),
    checkAppUpdate: (context) => checkAppUpdate(context, { isShowToast: false }),
    getWeekTotalUseTime: () => BeautyRepository.getWeekTotalUseTime(),
  });
  const state = stateRef.current;
  // Assigned before build and before the mount effect, so the state can already ask for a render
  // when initState runs.
  state.rebuild = force;
  // Must come before the reads below: the plan, the busy flag, the minutes and the plan-user
  // choice are taken from the state after it has been given the current model.
  state.build(deviceModel);

  // The empty dependency list ties the state to mount and unmount, not to renders. The instance is
  // kept in a local variable so that the cleanup disposes the very object that was initialised.
  useEffect(() => {
    const st = stateRef.current;
    st?.initState();
    return () => st?.dispose();
  }, []);

  const plan = state.myPlan;
  // Read once so that the button's aria-busy value and its choice between spinner and label agree
  // within a render.
  const busy = state.isBusy;
  // The white panel is absolutely positioned and the content after it is relative, so the content
  // paints on top and sets the height. The first spacer subtracts the safe-area inset from its
  // scaled height: 50px less an inset of 47px leaves 3px, and an inset of 59px is held at 0 by
  // max. For a plan user the card with its enter button is shown; otherwise the add icon and the
  // placeholder are. Both buttons call onEnterPlanTap. Being busy changes the enter button's
  // content and aria-busy but does not disable it, so a tap still reaches the state.
  return (
    <div data-testid="BeautyPlanScreen" style={{ height: "100%", backgroundColor: argbToCss(0xfff8f8f8) }}>
      <OverScrollBehavior>
        <DvSmartRefresher controller={state.refreshController} onRefresh={() => state.refreshData()}>
          <div style={{ position: "relative" }}>
            <div
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                top: 0,
                height: ScreenUtil.h(467),
                backgroundColor: argbToCss(0xffffffff),
                borderBottomLeftRadius: px(40),
                borderBottomRightRadius: px(40),
              }}
            />
            <div style={{ position: "relative", padding: `0 ${px(30)}px` }}>
              <div
                style={{ height: `max(0px, calc(${ScreenUtil.h(100)}px - env(safe-area-inset-top, 0px)))` }}
              />
              <div style={BeautyTextStyles.bigTitle46BoldStyle}>DORVIK 朵维</div>
              <div style={{ height: ScreenUtil.h(16) }} />
              <div style={{ ...BeautyTextStyles.subBitTitle24Style, whiteSpace: "pre-line" }}>
                {PLAN_SLOGAN}
              </div>
              <DorvikCalendarWidget plan={plan} />
              <MyCard radius={px(20)}>
                <div
                  style={{
                    padding: `${ScreenUtil.h(30)}px ${px(30)}px`,
                    backgroundImage: `url(${DASH_BOARD_BG})`,
                    backgroundSize: "cover",
                    borderRadius: px(20),
                  }}
                >
                  <div data-testid="plan-week-minutes" style={BeautyTextStyles.bigNum}>
                    {state.weekMinutes}
                  </div>
                  <div style={BeautyTextStyles.subBigNum}>本周累积护肤 (MIN)</div>
                  <div
                    style={{
                      marginTop: ScreenUtil.h(24),
                      padding: `${ScreenUtil.h(24)}px ${px(24)}px`,
                      borderRadius: px(16),
                      backgroundColor: argbToCss(0xffffffff),
                    }}
                  >
                    <RoundLinearProgressIndicator
                      value={state.progress}
                      barColor={TEAL}
                      trackColor={TEAL}
                      height={14}
                      radius={7}
                    />
                    <div style={{ display: "flex", marginTop: ScreenUtil.h(24) }}>
                      <Figure label="今日计划" value={state.todayPlanMinutes} />
                      <Figure label="今日状态" value={state.todayDoneMinutes} />
                    </div>
                  </div>
                </div>
              </MyCard>
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  margin: `${ScreenUtil.h(50)}px 0 ${ScreenUtil.h(24)}px`,
                }}
              >
                <span style={BeautyTextStyles.planTitle38BoldStyle}>我的计划</span>
                {!state.isPlanUser && (
                  <button
                    type="button"
                    data-testid="plan-add"
                    aria-label="add"
                    onClick={() => state.onEnterPlanTap()}
                    style={{ background: "none", border: "none", padding: 0 }}
                  >
                    <IconFontsWrapWidget name={IconNames.add} size={ScreenUtil.sp(40)} color={0xff333333} />
                  </button>
                )}
              </div>
              {state.isPlanUser ? (
                <div
                  data-testid="plan-card"
                  style={{
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "space-between",
                    padding: `${ScreenUtil.h(40)}px ${px(36)}px`,
                    borderRadius: px(20),
                    backgroundImage: `url(${PLAN_CARD_BG})`,
                    backgroundSize: "cover",
                    backgroundColor: argbToCss(TEAL),
                  }}
                >
                  <div>
                    <div style={BeautyTextStyles.btnText30W600Style}>{s.hasPlan(state.weekText)}</div>
                    <div style={{ height: ScreenUtil.h(16) }} />
                    <div style={BeautyTextStyles.btnText22Style}>{`已护理 ${state.recordCount}天`}</div>
                  </div>
                  <button
                    type="button"
                    data-testid="plan-enter"
                    aria-busy={busy}
                    onClick={() => state.onEnterPlanTap()}
                    style={{
                      minWidth: px(160),
                      height: ScreenUtil.h(64),
                      borderRadius: ScreenUtil.h(32),
                      border: "1px solid #ffffff",
                      background: "none",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {busy ? (
                      <ButtonProgressIndicator size={24} color={0xffffffff} />
                    ) : (
                      <span style={BeautyTextStyles.btnText24W500Style}>进入计划</span>
                    )}
                  </button>
                </div>
              ) : (
                <div
                  data-testid="plan-placeholder"
                  style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
                >
                  <img src={NO_PLAN_BG} alt="" style={{ width: px(300) }} />
                  <span style={BeautyTextStyles.noPlanTipsText24W500Style}>暂无计划</span>
                </div>
              )}
              <div style={{ height: ScreenUtil.h(60) }} />
            </div>
          </div>
        </DvSmartRefresher>
      </OverScrollBehavior>
    </div>
  );
}
