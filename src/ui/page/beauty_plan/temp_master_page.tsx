/*
 * Renders the temperature screen and ties the life of its state object to the component. The state
 * object is created on the first render and kept in a ref; the mount effect starts it and the
 * cleanup disposes it. Bluetooth reports change its plain fields, which React does not watch, so
 * it calls rebuild to force a render that reads them again. Navigator and route reach it through a
 * shared handles object that is refreshed on each render.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { S } from "../../../generated/l10n";
import { BleProvider } from "../../../provider/ble_provider";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { RadarWidget } from "../../widget/radar_widget";
import { BeautyAppBar } from "../base/base_app_bar";
import { deviceScreenDialogs, isShown, type PageHandles } from "./parameter/device_screen_handles";
import {
  _TempMasterPageState,
  FAILED_STATUS_TEXT,
  READY_STATUS_TEXT,
  RETRY_BUTTON_TEXT,
} from "./temp/temp_master_page_state";

/** Measures the skin temperature under the device's probe. */
export function TempMasterPage(): ReactNode {
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  // The counter value is not used; raising it is what makes React render again.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // One object for the life of the component. The dialogs and isShown close over it, so they see
  // the latest context and route although they were created in the first render.
  const handles = useRef<PageHandles>({ context: null, route: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const stateRef = useRef<_TempMasterPageState | null>(null);
  // Assigned when the ref is still empty, so later renders keep the same state object with its
  // reading, timer and listener record.
  stateRef.current ??= new _TempMasterPageState({
    ble,
    dialogs: deviceScreenDialogs(ble, handles),
    // Without a route there is nothing that could cover the page, so it counts as shown and
    // redraws are let through.
    isShown: () => (handles.route === null ? true : isShown(handles)),
    toast: (text) => showToast(text),
  });
  const state = stateRef.current;
  state.rebuild = force;

  // The empty dependency list runs this once per mount. Starting here rather than during render
  // keeps link traffic and dialogs out of rendering, and the cleanup unregisters the listener when
  // the page goes.
  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    s.initState();
    return () => s.dispose();
  }, []);

  const s = S.of(handles.context);
  // Picks the button label, the status text and the status colour together, so the three agree
  // within one render.
  const look = state.connectedLook;
  // Shared by the reading, its unit and the button label; size is a design size that ScreenUtil.sp
  // scales.
  const white = (size: number) => ({
    ...BeautyTextStyles.text24Style,
    color: "#fff",
    fontSize: ScreenUtil.sp(size),
  });
  // The middle column takes the height left by the app bar and scrolls when it is short. The
  // automatic top margin pushes the hints, button and status line to its bottom, and pre-line
  // keeps the line break inside FAILED_STATUS_TEXT.
  return (
    <div
      data-testid="TempMasterPage"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <BeautyAppBar isBack centerTitle={s.measureTemp} />
      <div
        style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div style={{ ...BeautyTextStyles.text24Style, marginTop: ScreenUtil.h(40) }}>您的表面温度为</div>
        <RadarWidget
          child={
            <span>
              <span data-testid="temp-value" style={white(40)}>
                {state.temperatureText}
              </span>
              <span style={white(21)}>˚C</span>
            </span>
          }
        />
        <div
          style={{
            marginTop: "auto",
            padding: `0 ${ScreenUtil.w(40)}px ${ScreenUtil.h(40)}px`,
            alignSelf: "stretch",
          }}
        >
          <p style={{ ...BeautyTextStyles.text24Style, color: argbToCss(0xff00bec5), textAlign: "center" }}>
            注意：您的表面温度偏高，请用专业测温设备确认
          </p>
          <p style={{ ...BeautyTextStyles.questionTips24Style, textAlign: "center" }}>
            请将探头贴合脸部，方便仪器更准确识别您的皮肤表面温度
          </p>
          <button
            type="button"
            data-testid="temp-measure"
            onClick={() => state.onMeasurePressed()}
            style={{
              width: "100%",
              height: ScreenUtil.h(88),
              borderRadius: ScreenUtil.h(44),
              border: "none",
              background: argbToCss(0xff00bec5),
              ...white(28),
            }}
          >
            {look ? s.DoMeasureTemp : RETRY_BUTTON_TEXT}
          </button>
          <p
            data-testid="temp-status"
            style={{
              textAlign: "center",
              fontSize: 14,
              whiteSpace: "pre-line",
              color: argbToCss(look ? 0xff00bec5 : 0xfff44336),
            }}
          >
            {look ? READY_STATUS_TEXT : FAILED_STATUS_TEXT}
          </p>
        </div>
      </div>
    </div>
  );
}
