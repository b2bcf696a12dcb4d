/*
 * Shows a temperature dial, two strength cards and a confirm button, all driven by one long-lived
 * state object. Input flows from the widgets into that object's methods, and the values shown are
 * read back from it on each render, with a reducer serving as its redraw callback. Dialogs and
 * navigation reach the current screen through a shared handles object refreshed on every render.
 * The state is started after mount and disposed on unmount.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { S } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/ems";
import "../../../iconfont/base/artwork/rf";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { BleProvider } from "../../../provider/ble_provider";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { DeviceModel } from "../../../view_model/device_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import {
  CircularSliderAppearance,
  CustomSliderWidths,
  InfoProperties,
} from "../../widget/circle_slider/appearance";
import {
  ScaleSleekCircularSlider,
  type ScaleSleekCircularSliderState,
} from "../../widget/circle_slider/scale_circular_slider";
import { BeautyAppBar } from "../base/base_app_bar";
import { ChangeStrengthWidget } from "./parameter/change_strength_widget";
import { _DeviceParameterPageState } from "./parameter/device_parameter_page_state";
import { isShown, leaveScreen, type PageHandles, parameterDialogs } from "./parameter/device_screen_handles";

/**
 * The bottom margin is 0, so the gap between stacked cards comes from the lower card's top margin.
 */
function Card({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        background: "#fff",
        borderRadius: ScreenUtil.w(20),
        margin: `${ScreenUtil.h(20)}px ${ScreenUtil.w(30)}px 0`,
        padding: `${ScreenUtil.h(24)}px ${ScreenUtil.w(10)}px`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps no level of its own: the index comes in from the parent and a change goes straight back
 * through `onChanged`.
 */
function LevelCard(props: {
  icon: IconNames;
  name: string;
  index: number;
  onChanged: (i: number) => void;
  testId: string;
}): ReactNode {
  return (
    <Card>
      <div
        data-testid={props.testId}
        style={{
          display: "flex",
          alignItems: "center",
          gap: ScreenUtil.w(12),
          padding: `0 ${ScreenUtil.w(20)}px`,
        }}
      >
        <IconFontsWrapWidget name={props.icon} size={ScreenUtil.sp(32)} color={0xff333333} />
        <span style={BeautyTextStyles.text24Style}>{props.name}</span>
      </div>
      <ChangeStrengthWidget index={props.index} onChanged={props.onChanged} />
    </Card>
  );
}

/** The device's strength levels and RF protection temperature. */
export function DeviceParameterPage(): ReactNode {
  const ble = useModel(BleProvider);
  const deviceModel = useModel(DeviceModel);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  // Each call raises the counter, so React always sees a new value and renders again; an unchanged
  // value could be skipped.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // One object for the whole life of the component, mutated on each render. Closures created once
  // below can then still reach the latest context and route.
  const handles = useRef<PageHandles>({ context: null, route: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const dialKey = useRef<ScaleSleekCircularSliderState | null>(null);
  const stateRef = useRef<_DeviceParameterPageState | null>(null);
  // Built on the first render only, so these callbacks are never replaced. Anything that may
  // change must be read inside them when they run, as `handles` and the user type are.
  stateRef.current ??= new _DeviceParameterPageState({
    ble,
    dialogs: parameterDialogs(ble, handles),
    navigation: {
      toTab: (tab) => NavigatorUtils.pushToAppPageTab(handles.context, tab),
      goBack: () => leaveScreen(handles),
      isShown: () => isShown(handles),
    },
    toast: (text) => showToast(text),
    // Looked up at call time; a missing user or type becomes null.
    userType: () => deviceModel.loginModel.userModel.user?.type ?? null,
  });
  const state = stateRef.current;
  state.rebuild = force;
  // Lets the state move the dial from code. While the slider has not filled `dialKey`, the call
  // does nothing.
  state.dial = { initTemp: (t) => dialKey.current?.initTemp(t) };
  // Must stay after the `rebuild` and `dial` assignments, so both are in place when it runs, and
  // before the reads of temperature, levels and `configReceived` further down.
  state.build();

  // Starts the state once the page has mounted; `handles` never changes identity, so it does not
  // restart on re-render.
  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    s.initState();
    // Sends route pops through the same `_requestPop` as the app bar's back arrow. Without a
    // route, an empty function stands in so the cleanup can call it regardless.
    const removeGuard = handles.route?.addWillPop(() => s._requestPop()) ?? (() => {});
    return () => {
      // The guard goes first, so no pop request can reach a state that is already disposed.
      removeGuard();
      s.dispose();
    };
  }, [handles]);

  // Here `s` holds the localized strings, unlike the `s` inside the effect, which is the page
  // state.
  const s = S.of(handles.context);
  // Rebuilt on each render so the bottom label carries the current `state.temperature`. The 210
  // degree arc covers the dial's range of 37 to 43, which averages 35 degrees of arc per unit.
  const appearance = new CircularSliderAppearance({
    size: ScreenUtil.w(380),
    angleRange: 210,
    customWidths: new CustomSliderWidths(ScreenUtil.w(19)),
    infoProperties: new InfoProperties({
      modifier: (value) => state.infoModifier(value),
      mainLabelStyle: BeautyTextStyles.bigNum90BoldStyle,
      topLabelStyle: BeautyTextStyles.text24Style,
      bottomLabelStyle: BeautyTextStyles.questionTips24Style,
      topLabelText: s.RFProtectionTemp,
      bottomLabelText: s.RFProtectionTempTip(state.temperature),
    }),
  });
  // Gates the confirm button, both its `disabled` flag and its colours. A change in
  // `configReceived` becomes visible at the next render.
  const enabled = state.configReceived;
  // The dial's start and move callbacks are empty, so a drag reaches the state when it ends,
  // through `onDialChangeEnd`. The button's width leaves out `w(60)`, matching the two `w(30)`
  // side margins of the cards. Its `color` comes after the spread text style so that the enabled
  // or disabled colour wins.
  return (
    <div
      data-testid="DeviceParameterPage"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argbToCss(0xfffbfbfe) }}
    >
      <BeautyAppBar isBack centerTitle={s.myDeviceParameter} onBackPressed={() => state._requestPop()} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: ScreenUtil.h(40) }}>
        <Card>
          <ScaleSleekCircularSlider
            initialValue={state.deviceTemperature}
            min={37}
            max={43}
            appearance={appearance}
            sliderKey={dialKey}
            onChange={() => {}}
            onChangeStart={() => {}}
            onChangeEnd={(value) => state.onDialChangeEnd(value)}
          />
        </Card>
        <LevelCard
          testId="ems-card"
          icon={IconNames.ems}
          name={s.EMS}
          index={state.emsIndex}
          onChanged={(i) => state.onEmsChanged(i)}
        />
        <LevelCard
          testId="rf-card"
          icon={IconNames.rf}
          name={s.RF}
          index={state.rfIndex}
          onChanged={(i) => state.onRfChanged(i)}
        />
        <button
          type="button"
          data-testid="parameter-confirm"
          disabled={!enabled}
          onClick={() => state.confirmChange()}
          style={{
            display: "block",
            width: `calc(100% - ${ScreenUtil.w(60)}px)`,
            margin: `${ScreenUtil.h(50)}px auto 0`,
            height: ScreenUtil.h(88),
            borderRadius: ScreenUtil.h(44),
            border: "none",
            background: argbToCss(enabled ? 0xff00bec5 : 0xffeeeeee),
            ...BeautyTextStyles.text24Style,
            color: enabled ? "#fff" : argbToCss(0xff999999),
          }}
        >
          {s.DoUpdateParameter}
        </button>
      </div>
    </div>
  );
}
