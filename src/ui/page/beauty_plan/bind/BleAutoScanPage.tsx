/*
 * Shows a radar with a draggable sheet below it that lists the Bluetooth devices found so far. The
 * page state, made on the first render, owns the list; the page draws it again whenever the state
 * calls rebuild. A tapped row goes to the state's dialog and the search button to its rescan. One
 * effect starts the state and deactivates it on unmount, another watches the navigator and tells
 * the state when the page comes back to the front.
 */
import { Fragment, type ReactElement, type ReactNode, useEffect, useReducer, useRef } from "react";
import type { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import "../../../../iconfont/base/artwork/bluetooth";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../../iconfont/icon_font_wrap_widget";
import { BleProvider } from "../../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { useOptionalNavigator, useOptionalRoute } from "../../../../toolkit/navigator";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { useModel } from "../../../../toolkit/providers";
import type { Route } from "../../../../toolkit/route";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { DEVICE_MODEL_CODE } from "../../../../utils/string_utils";
import { argbToCss, withOpacity } from "../../../res/colors";
import { BeautyTextStyles } from "../../../res/styles";
import {
  type DragAnimation,
  DragContainer,
  DragController,
  dragControllerHolder,
  OverscrollNotificationWidget,
} from "../../../widget/bottom_drag_widget";
import { RadarView } from "../../../widget/radar_view";
import { ShouldRebuild } from "../../../widget/should_rebuild";
import type { BindRepository } from "./bind_handshake";
import { BleAutoScanPageState } from "./ble_auto_scan_page_state";

/** The radar is 599 design pixels square. */
const RADAR_SIZE = 599;

export { BleAutoScanPageState } from "./ble_auto_scan_page_state";

/**
 * Version, equipment id and plan mode are read once, when the page state is built on the first
 * render. Later changes to these props don't reach that state.
 */
export interface BleAutoScanPageProps {
  readonly version: string;
  readonly equipment_id: string;
  readonly isChangePlan: boolean;
  /** Tests: the sheet's frames and the server calls. */
  readonly animation?: DragAnimation;
  /**
   * Handed to the page state on the first render only, whereas the animation is passed on to the
   * sheet each time.
   */
  readonly repository?: BindRepository;
}

/** The device label: the model code followed by the advertised device code. */
export function deviceLabel(device: BleDeviceWithMacAddress): string {
  // The two parts are joined without a separator, so a device code of AB12CD34 directly follows
  // the model code.
  return `${DEVICE_MODEL_CODE}${device.macAddress}`;
}

/**
 * Refreshed on each render and read by callbacks that were created only once.
 */
interface Handles {
  context: NavigatorContext | null;
  route: Route | null;
}

/**
 * True when the route is active and is also the topmost one that isn't a dialog. With a stack of
 * tabs page and dialog, the dialog is filtered out and the tabs page is still the last entry, so
 * an open dialog doesn't fail this second test. With no context the list is empty, its last entry
 * is undefined and the answer is false.
 */
function isShown(handles: Handles): boolean {
  const route = handles.route;
  if (route === null || !route.isActive) return false;
  const pages = handles.context?.navigator.routes.filter((r) => !r.isDialog) ?? [];
  return pages[pages.length - 1] === route;
}

function DeviceRow(props: { device: BleDeviceWithMacAddress; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="ble-device-row"
      onClick={props.onTap}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        border: "none",
        background: "transparent",
        padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(30)}px`,
        cursor: "pointer",
      }}
    >
      <IconFontsWrapWidget name={IconNames.bluetooth} size={ScreenUtil.sp(40)} color={0xff333333} />
      <div style={{ width: ScreenUtil.w(32), flex: "none" }} />
      <span style={BeautyTextStyles.textInput28W500Style}>DORVIK</span>
      <span style={{ flex: 1 }} />
      <span style={{ ...BeautyTextStyles.planShow24W500TextStyle, textAlign: "center" }}>
        {deviceLabel(props.device)}
      </span>
    </button>
  );
}

/** The nearby-device list tab: a radar while scanning and the found devices in a bottom sheet. */
export function BleAutoScanPage(props: BleAutoScanPageProps): ReactNode {
  const ble = useModel(BleProvider);
  const tabIndex = useModel(DeviceBindTabIndexProvider);
  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  const [, force] = useReducer((n: number) => n + 1, 0);
  const handles = useRef<Handles>({ context: null, route: null }).current;
  handles.context = navigator?.context ?? null;
  handles.route = route;
  const stateRef = useRef<BleAutoScanPageState | null>(null);
  if (stateRef.current === null) {
    // One relay for the life of the page, in place before the sheet opens.
    dragControllerHolder.controller = new DragController();
    // Built once, with the strings trimmed at this point, so the state works with ids and versions
    // free of outer spaces.
    stateRef.current = new BleAutoScanPageState(
      {
        ble,
        // Looked up at call time, so a dialog opened long after the first render still gets the
        // current context.
        keyContext: () => handles.context,
        isShown: () => isShown(handles),
        toast: (text) => showToast(text),
        // Always yields the provider found on the first render.
        tabIndex: () => tabIndex,
        repository: props.repository,
      },
      props.version.trim(),
      props.equipment_id.trim(),
      props.isChangePlan,
    );
  }
  const state = stateRef.current;
  // Set again on each render, before the effects run, so initState can already ask for a redraw.
  state.rebuild = force;

  // The empty dependency list ties the state to mounting and unmounting. The instance is captured,
  // so the cleanup deactivates the same one that was started.
  useEffect(() => {
    const s = stateRef.current;
    if (s === null) return;
    s.initState();
    return () => s.deactivate();
  }, []);

  // Turns navigator notifications into a single call per return. For the sequence shown, covered,
  // shown, shown, onFront runs once, at the third step; the fourth sees no change. The returned
  // unsubscribe function serves as the cleanup.
  useEffect(() => {
    if (navigator === null) return;
    // Starts from the present situation, so a page that is already in front doesn't take the first
    // notification for a return.
    let wasShown = isShown(handles);
    return navigator.subscribe(() => {
      const shown = isShown(handles);
      if (shown && !wasShown) stateRef.current?.onFront();
      wasShown = shown;
    });
  }, [navigator, handles]);

  // Read from the state on each render; a device added later appears only after a rebuild.
  const devices = state.lstTempScanResult;
  // An empty list yields a bare element of no height. Otherwise each row is keyed by peripheral
  // identifier and device code together, and a divider precedes every row but the first: three
  // devices get two dividers.
  const list =
    devices.length === 0 ? (
      <div style={{ height: 0 }} />
    ) : (
      <OverscrollNotificationWidget
        child={devices.map((device, i) => (
          <Fragment key={`${device.device.peripheral.identifier}/${device.macAddress}`}>
            {i > 0 && <div style={{ height: 2, background: argbToCss(withOpacity(0xffcccccc, 0.5)) }} />}
            <DeviceRow device={device} onTap={() => state.showDialog(handles.context, device)} />
          </Fragment>
        ))}
      />
    );

  // The sheet has a fixed height of 447 design units. Handle, its margins and the gap above the
  // list take 21 + 6 + 21 + 29 = 77 of them, and the title row takes its share; the list gets the
  // rest. Its minimum height of 0 lets it shrink to that space instead of pushing the sheet's
  // content out.
  const drawer = (
    <div
      data-testid="ble-device-sheet"
      style={{
        height: ScreenUtil.h(447),
        background: "#ffffff",
        borderTopLeftRadius: ScreenUtil.w(60),
        borderTopRightRadius: ScreenUtil.w(60),
        boxShadow: `0 0 ${ScreenUtil.w(43)}px ${argbToCss(withOpacity(0xffbcbcbc, 0.13))}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          alignSelf: "center",
          width: ScreenUtil.w(60),
          height: ScreenUtil.h(6),
          borderRadius: ScreenUtil.h(6),
          background: argbToCss(0xffababab),
          margin: `${ScreenUtil.h(21)}px 0`,
          flex: "none",
        }}
      />
      <div style={{ display: "flex", alignItems: "center", flex: "none" }}>
        <span style={{ ...BeautyTextStyles.textInput26BoldStyle, marginLeft: ScreenUtil.w(30) }}>
          可用设备
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="ble-rescan"
          onClick={() => state.onRescan()}
          style={{
            ...BeautyTextStyles.textButton26Style,
            marginRight: ScreenUtil.w(31),
            border: "none",
            background: "transparent",
            padding: 0,
            cursor: "pointer",
          }}
        >
          重新搜索
        </button>
      </div>
      <div style={{ height: ScreenUtil.h(29), flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0 }}>{list}</div>
    </div>
  );

  // The radar's rebuild test compares only its size, which is a constant here, so it answers false
  // however often new devices redraw the page. The outer box cuts off whatever part of the sheet
  // lies beyond its edge.
  return (
    <div
      data-testid="BleAutoScanPage"
      style={{ position: "absolute", inset: 0, background: "#ffffff", overflow: "hidden" }}
    >
      <div
        style={{
          position: "absolute",
          top: ScreenUtil.h(132),
          left: ScreenUtil.w(10),
          right: ScreenUtil.w(10),
          height: ScreenUtil.h(599),
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <ShouldRebuild
          child={<RadarView size={RADAR_SIZE} />}
          shouldRebuild={(kept, next) => kept.props.size !== next.props.size}
        />
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: "env(safe-area-inset-bottom, 0px)" }}>
        <DragContainer
          drawer={drawer}
          defaultShowHeight={ScreenUtil.h(236)}
          height={ScreenUtil.h(950)}
          animation={props.animation}
        />
      </div>
    </div>
  );
}
