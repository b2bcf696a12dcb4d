/*
 * Renders a full-screen QR scanner: a camera layer at the bottom, with the back button, scan frame
 * and torch button laid over it. The scanning logic lives in one state object, built on the first
 * render from the platform services and a few closures. An effect drives its life: it is
 * initialised, the DOM view is attached, and on unmount it is shut down before the view is taken
 * away. The closures read a mutable box that each render refreshes, so they see the current
 * navigator and route. The state object asks for a new render through `rebuild`, since React does
 * not observe its fields.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../config/router_manger";
import "../../../iconfont/base/artwork/flashlight_close";
import "../../../iconfont/base/artwork/flashlight_open";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { platform } from "../../../platform";
import { BleProvider } from "../../../provider/ble_provider";
import { SIM_SEED_DEVICE_CODE } from "../../../sim/sim_seed";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import type { Route } from "../../../toolkit/route";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { PlatformUtils } from "../../../utils/platform_utils";
import { DEVICE_MODEL_CODE } from "../../../utils/string_utils";
import { argbToCss, withOpacity } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { APP_BAR_HEIGHT } from "../base/base_app_bar";
import { _FullScreenScannerState } from "./bind/full_screen_scanner_state";

export interface FullScreenScannerPageProps {
  /**
   * Read only when the state object is built on the first render; a later value of the prop does
   * not reach it.
   */
  readonly isChangePlan: boolean;
  readonly equipment_id: string;
}

export const SCAN_FRAME_IMG = "assets/images/scan_borld.png";
export const SCAN_LINE_IMG = "assets/images/scan_line.png";
export const UNSUPPORTED_TEXT = "Hello this is your custom text about unsupported platform tip";
/**
 * A percentage in `translateY` refers to the line's own height. On a screen 400 wide the line is
 * 64 high and the frame 248: 287.5% of 64 is 184, and 184 + 64 = 248, so the line stops with its
 * lower edge on the frame's. The 0.16 and 0.62 factors in the render and this number must change
 * together.
 */
const SCAN_LINE_KEYFRAMES =
  "@keyframes dvScanLine { from { transform: translateY(0); } to { transform: translateY(287.5%); } }";

/**
 * One box kept for the component's life and rewritten on each render; callbacks that hold it read
 * the latest values instead of those of the first render.
 */
interface Handles {
  context: NavigatorContext | null;
  route: Route | null;
}

/**
 * True while the scanner's route is active and no other page lies above it. Dialogs are left out,
 * so with routes [plan, scanner, dialog] this gives true, while `isOnTop` below gives false.
 */
function isShown(handles: Handles): boolean {
  const route = handles.route;
  if (route === null || !route.isActive) return false;
  // Without a navigator the list is empty and its last entry is undefined, which never equals the
  // non-null route, so the result is false.
  const pages = handles.context?.navigator.routes.filter((r) => !r.isDialog) ?? [];
  return pages[pages.length - 1] === route;
}

/** Development builds in the browser: type the QR text when there is no camera. */
function TypedCode({ submit }: { submit: (text: string) => void }): ReactNode {
  const [text, setText] = useState(`${DEVICE_MODEL_CODE}${SIM_SEED_DEVICE_CODE}`);
  return (
    <form
      data-testid="qr-typed-code"
      style={{ display: "flex", gap: 4, marginTop: 8 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        submit(text);
      }}
    >
      <input aria-label="qr text" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="submit">scan</button>
    </form>
  );
}

/** The full-screen QR scanner of the binding. */
export function FullScreenScannerPage(props: FullScreenScannerPageProps): ReactNode {
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  // The counter's value is never read; raising it is just a way to make React render again.
  const [, force] = useReducer((n: number) => n + 1, 0);
  const handles = useRef<Handles>({ context: null, route: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const viewRef = useRef<HTMLDivElement | null>(null);
  const stateRef = useRef<_FullScreenScannerState | null>(null);
  // Builds the state object once. Passing it straight to `useRef` would construct a new one on
  // every render and throw it away.
  if (stateRef.current === null) {
    const services = platform();
    stateRef.current = new _FullScreenScannerState(
      {
        ble,
        scanner: services.qrScanner,
        locationPermission: services.locationPermission,
        appState: services.appState,
        statusBar: services.statusBar,
        // Without a navigator the caller still gets a function to unsubscribe with, one that does
        // nothing.
        onRoutesChanged: (listener) => handles.context?.navigator.subscribe(listener) ?? (() => {}),
        // Compares with the last route of the whole stack, dialogs included, so an open dialog
        // makes this false.
        isOnTop: () => {
          const routes = handles.context?.navigator.routes ?? [];
          return handles.route !== null && routes[routes.length - 1] === handles.route;
        },
        isAndroid: () => PlatformUtils.isAndroid(),
        isIOS: () => PlatformUtils.isIOS(),
        keyContext: () => handles.context,
        isShown: () => isShown(handles),
        toast: (text) => showToast(text),
      },
      props.isChangePlan,
    );
  }
  const state = stateRef.current;
  state.rebuild = force;
  const scanner = platform().qrScanner;

  // Runs once after mount, when `viewRef` already points at the DOM element. The order matters:
  // the state is initialised first, and `onViewCreated` comes only after the scanner has its view.
  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    s.initState();
    platform().qrScanner.attachView(viewRef.current);
    s.onViewCreated();
    // Unmounting mirrors the start: the state is deactivated and disposed while the scanner still
    // has its view, then the view is detached so the scanner keeps no removed element.
    return () => {
      s.deactivate();
      s.dispose();
      platform().qrScanner.attachView(null);
    };
  }, []);

  const frame = ScreenUtil.screenWidth * 0.62;
  const torchOn = state.torchOn;
  return (
    <div
      data-testid="FullScreenScannerPage"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "transparent" }}
    >
      <style>{SCAN_LINE_KEYFRAMES}</style>
      <div
        ref={viewRef}
        style={{ position: "absolute", inset: 0, background: argbToCss(withOpacity(0xff000000, 0.26)) }}
      >
        {!scanner.supported && <div style={{ color: "#ffffff", padding: 16 }}>{UNSUPPORTED_TEXT}</div>}
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ height: APP_BAR_HEIGHT, width: "100%", display: "flex", alignItems: "center" }}>
          <button
            type="button"
            aria-label="back"
            onClick={() => NavigatorUtils.pushToAppPageTab(handles.context, PageTabIndex.plan)}
            style={{ width: 48, height: 48, border: "none", background: "transparent", cursor: "pointer" }}
          >
            <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
              <path
                d="M15.5 3.5 7 12l8.5 8.5"
                fill="none"
                stroke="#ffffff"
                strokeWidth={2.4}
                strokeLinecap="round"
              />
            </svg>
          </button>
          <div style={{ flex: 1, textAlign: "center", ...BeautyTextStyles.btnText32W500Style }}>扫一扫</div>
          <div style={{ width: 48 }} />
        </div>
        <div style={{ height: ScreenUtil.screenHeight * 0.16 }} />
        <div
          style={{
            position: "relative",
            width: frame,
            height: frame,
            backgroundImage: `url(${SCAN_FRAME_IMG})`,
            backgroundSize: "100% 100%",
          }}
        >
          <img
            src={SCAN_LINE_IMG}
            alt=""
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: frame,
              height: ScreenUtil.screenWidth * 0.16,
              animation: "dvScanLine 1s linear infinite",
            }}
          />
        </div>
        <div style={{ height: ScreenUtil.h(60) }} />
        <div style={BeautyTextStyles.btnText24W500Style}>请将摄像头对准美容仪底座二维码</div>
        <div style={{ height: ScreenUtil.screenHeight * 0.1 }} />
        <button
          type="button"
          data-testid="scanner-torch"
          data-on={torchOn}
          onClick={() => {
            state._toggleFlashWithCheckPermission();
            // Shows at once whatever the toggle changed before returning; later changes come
            // through `rebuild`.
            force();
          }}
          style={{
            width: ScreenUtil.w(100),
            height: ScreenUtil.w(100),
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <IconFontsWrapWidget
            name={torchOn ? IconNames.flashlight_open : IconNames.flashlight_close}
            size={ScreenUtil.h(53)}
            color={torchOn ? 0xff00bec5 : withOpacity(0xffffffff, 0.62)}
          />
        </button>
        {scanner.submitTypedCode !== undefined && <TypedCode submit={scanner.submitTypedCode} />}
      </div>
    </div>
  );
}
