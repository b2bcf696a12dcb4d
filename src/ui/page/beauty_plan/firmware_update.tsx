/*
 * Renders the firmware update screen around one long-lived _FirmwareUpdateState, which holds the
 * update's progress while the component only draws it. The component builds that object on its
 * first render and hands it the device link, a settings request, a DFU client and a set of UI
 * callbacks. Control comes back through those callbacks for dialogs and toasts, and through
 * rebuild, which forces a render after the object has changed its own fields. Every render then
 * picks the badge and the text lines from the current firmwareState. Effects start the object on
 * mount, call its build after each render and dispose it on unmount.
 */
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { S, useS } from "../../../generated/l10n";
import type { AppSettingInfo } from "../../../model/app_setting_info";
import { createDfuClient } from "../../../platform/dfu/create_dfu_client";
import { BleProvider } from "../../../provider/ble_provider";
import { BeautyRepository } from "../../../service/beauty_repository";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { UmengEventKey } from "../../../umeng/umeng_event_key";
import { UmengPlus } from "../../../umeng/umeng_plus";
import { DialogBean, DialogPriority } from "../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../utils/dialog/DialogManager";
import { DialogUtil } from "../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../utils/log_util";
import { PlatformUtils } from "../../../utils/platform_utils";
import { redactText } from "../../../utils/redact";
import { DeviceModel } from "../../../view_model/device_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { BeautyAppBar } from "../base/base_app_bar";
import { CircleProgressWidget, Progress } from "./firmware/circle_progress_widget";
import { bleProviderLink } from "./firmware/firmware_link";
import {
  badgeText,
  partRingText,
  progressLine,
  tipLine,
  versionLine,
} from "./firmware/firmware_screen_texts";
import { FirmwareState } from "./firmware/firmware_state";
import { _FirmwareUpdateState, type FirmwareUi } from "./firmware/firmware_update_state";

const TAG = "FirmwareUpdate";

/**
 * Passed as the id of the finish dialog's tip widget; exported so other modules can refer to the
 * same dialog.
 */
export const FINISH_DIALOG_ID = "/plan/updateBle";

export interface FirmwareUpdateProps {
  readonly deviceMac: string | null;
}

/**
 * Returns a handler to pass straight to catch. The error goes through redactText before it reaches
 * the log.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/** The device model's settings request when it offers one, else the repository's. */
function settingsOf(deviceModel: DeviceModel): () => Promise<AppSettingInfo | null> {
  // The cast makes getSetting optional, so the typeof check can decide at run time. The request is
  // called as a method of the model, which keeps its `this`.
  const model = deviceModel as DeviceModel & { getSetting?: () => Promise<AppSettingInfo | null> };
  if (typeof model.getSetting === "function") return () => model.getSetting!();
  return () => BeautyRepository.getSetting();
}

/**
 * Takes getters instead of values because the result is built once and used across many renders.
 * Each callback reads the navigator context at the moment it runs, not the one from the first
 * render.
 */
function screenUi(context: () => NavigatorContext | null, link: () => BleProvider): FirmwareUi {
  return {
    texts: {
      // A getter, so the text is looked up when it is read and follows the localisation in force
      // then.
      get connecting() {
        return S.of().connecting;
      },
      get startFirmwareUpdateFail() {
        return S.of().startFirmwareUpdateFail;
      },
    },
    showLoading: (text) => DialogUtil.showLoadingDialog(context(), text),
    dismissLoading: () => DialogUtil.dismissLoadingDialog(context()),
    isDialogShowing: () => DialogManager.get().isShowing(),
    toast: (text) => showToast(text),
    showNoDeviceTipsDialog: () => bleProviderLink(link()).showNoDeviceTipsDialog(context()),
    checkBluetoothDialog: () => bleProviderLink(link()).checkBluetoothDialog(context()),
    showFinishDialog: () => {
      // Not awaited: a failed analytics event is logged and the dialog still opens.
      UmengPlus.event(UmengEventKey.dialog_firmware_update_finish).catch(logFailure("finish event"));
      // Read once, so showing the dialog and handling its button use the same context even if a
      // render replaces the ref's value in between.
      const ctx = context();
      const manager = DialogManager.get();
      manager.add(
        new DialogBean(
          () =>
            DialogUtil.createTipWidget(
              "固件升级成功，设备已自动关机\n如需继续使用请重新开机",
              {
                firstButton: {
                  text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>好的</span>,
                  onTap: () => {
                    // Two steps in this order: the pop takes the top route, the dialog, off the
                    // navigator, then goBack leaves the page beneath. With a null context the pop
                    // is skipped.
                    ctx?.navigator.pop();
                    NavigatorUtils.goBack(ctx);
                  },
                },
              },
              { id: FINISH_DIALOG_ID },
            ),
          { dialogPriority: DialogPriority.high },
        ),
      );
      // Called after add, so the manager already holds the high-priority bean when it is asked to
      // show.
      manager.show(ctx);
    },
  };
}

/**
 * Used twice: dv-fw-spin turns the dots spinner, dv-fw-fade brings in new badge content. The
 * screen must render this style element for either animation to run.
 */
const KEYFRAMES = `@keyframes dv-fw-fade{from{opacity:0}to{opacity:1}}@keyframes dv-fw-spin{to{transform:rotate(360deg)}}`;

/**
 * Draws eight dots on a circle and turns the whole SVG once every 1.2 seconds. The viewBox puts
 * the origin at the centre, so positions come straight from sine and cosine. Dot radii grow from
 * 0.08 to 0.164 of r; with centres at 0.78 r the largest reaches 0.944 r and stays inside the box.
 */
function DotsSpinner(): ReactElement {
  const size = ScreenUtil.w(90);
  const r = size / 2;
  return (
    <svg
      role="progressbar"
      width={size}
      height={size}
      viewBox={`${-r} ${-r} ${size} ${size}`}
      style={{ animation: "dv-fw-spin 1200ms linear infinite" }}
    >
      {Array.from({ length: 8 }, (_, i) => {
        // Steps of 45 degrees, clockwise from the top: i = 0 gives (0, -0.78 r), i = 2 gives (0.78
        // r, 0).
        const a = (i * Math.PI) / 4;
        return (
          <circle
            key={a}
            cx={Math.sin(a) * r * 0.78}
            cy={-Math.cos(a) * r * 0.78}
            r={r * (0.08 + i * 0.012)}
            fill="#ffffff"
          />
        );
      })}
    </svg>
  );
}

function CheckIcon(): ReactElement {
  return (
    <svg data-testid="firmware-done" width={90} height={90} viewBox="0 0 24 24" aria-label="done">
      <path
        d="M4 12.5 9.5 18 20 6.5"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorIcon(): ReactElement {
  return (
    <svg data-testid="firmware-error" width={90} height={90} viewBox="0 0 24 24" aria-label="error">
      <circle cx={12} cy={12} r={9.5} fill="none" stroke="#ffffff" strokeWidth={1.6} />
      <path d="M12 6.8v7" stroke="#ffffff" strokeWidth={1.8} strokeLinecap="round" />
      <circle cx={12} cy={16.8} r={1.1} fill="#ffffff" />
    </svg>
  );
}

/** The badge's content for the present state. */
export function currentWidget(state: _FirmwareUpdateState, leastVersion: string): ReactNode {
  // Text wins over graphics: the switch below is reached only for states where badgeText returns
  // null.
  const text = badgeText(state.firmwareState, leastVersion);
  if (text !== null) return <span style={BeautyTextStyles.textWhite28W500Style}>{text}</span>;
  // Divides by the screen scale, so a larger w(2) gives a smaller radius; if w(2) is 1 the radius
  // is 80.
  const radius = 80 / ScreenUtil.w(2);
  switch (state.firmwareState) {
    // The percentage is turned into a fraction for the ring, so 45 becomes 0.45. The updating case
    // does the same with progressPercent and labels the ring with the part count.
    case FirmwareState.downloading:
      return (
        <CircleProgressWidget progress={new Progress(state.downloadPercent / 100, radius, "下载完成")} />
      );
    case FirmwareState.updating:
      return (
        <CircleProgressWidget
          progress={
            new Progress(
              state.progressPercent / 100,
              radius,
              partRingText(state.currentPart, state.partsTotal),
            )
          }
        />
      );
    case FirmwareState.done:
      return <CheckIcon />;
    case FirmwareState.error:
      return <ErrorIcon />;
    // Any other state without badge text shows the spinner, which includes a state added later and
    // not handled above.
    default:
      return <DotsSpinner />;
  }
}

/** The firmware update screen. */
export function FirmwareUpdate(props: FirmwareUpdateProps): ReactNode {
  const s = useS();
  // Neither model is listened to, so their notifications do not render this screen; changes arrive
  // through rebuild.
  const bleProvider = useModel(BleProvider, { listen: false });
  const deviceModel = useModel(DeviceModel, { listen: false });
  const navigator = useOptionalNavigator();
  // The state object is mutated in place, which React cannot notice. Each call raises the counter,
  // and the new value forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const contextRef = useRef<NavigatorContext | null>(null);
  // Refreshed on every render so the closures given to screenUi see the latest navigator context.
  contextRef.current = navigator?.context ?? null;
  const stateRef = useRef<_FirmwareUpdateState | null>(null);
  // The right side is evaluated only while the ref is null, so one state object and one DFU client
  // serve the component's whole life. The deviceMac used is the one from that first render.
  stateRef.current ??= new _FirmwareUpdateState(
    {
      link: bleProviderLink(bleProvider),
      getSetting: settingsOf(deviceModel),
      dfu: createDfuClient(bleProvider.bleManager),
      ui: screenUi(
        () => contextRef.current,
        () => bleProvider,
      ),
      isIOS: () => PlatformUtils.isIOS(),
      rebuild,
    },
    props.deviceMac,
  );
  const state = stateRef.current;

  // The state object keeps its identity, so renders do not run this again; dispose pairs with
  // initState at unmount.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The settings step runs with every build of the content.
  useEffect(() => {
    state.build();
  });

  // Also the key of the badge's inner div: a new state remounts it and replays the fade, while a
  // percentage change within one state leaves it mounted.
  const fs = state.firmwareState;
  return (
    <div
      data-testid="FirmwareUpdate"
      data-state={fs}
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <style>{KEYFRAMES}</style>
      <BeautyAppBar centerTitle={s.bleUpdate} onWillPop={() => state._requestPop()} />
      <div style={{ flex: 1, background: argbToCss(0xfffbfbfe), overflow: "hidden" }}>
        <div
          style={{
            width: ScreenUtil.w(690),
            height: ScreenUtil.h(900),
            margin: ScreenUtil.w(30),
            borderRadius: ScreenUtil.w(30),
            background: "#ffffff",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ height: ScreenUtil.h(80), flex: "none" }} />
          <span data-testid="firmware-version" style={BeautyTextStyles.text28Style}>
            {versionLine(state.deviceFirmwareVersion)}
          </span>
          <div style={{ height: ScreenUtil.h(177), flex: "none" }} />
          <div
            data-testid="firmware-badge"
            style={{
              width: ScreenUtil.w(400),
              height: ScreenUtil.w(400),
              borderRadius: "50%",
              background: `linear-gradient(to bottom, ${argbToCss(0xff55caba)}, ${argbToCss(0xff00bec5)})`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flex: "none",
            }}
          >
            <div
              key={fs}
              style={{ animation: "dv-fw-fade 300ms ease-in-out", transition: "all 600ms ease-in-out" }}
            >
              {currentWidget(state, s.appUpdateLeastVersion)}
            </div>
          </div>
          <div style={{ height: ScreenUtil.h(117), flex: "none" }} />
          {fs === FirmwareState.checking ? (
            <div style={{ height: 0 }} />
          ) : (
            <span data-testid="firmware-progress" style={BeautyTextStyles.textHint20Style}>
              {progressLine(fs, state.currentPart, state.partsTotal)}
            </span>
          )}
          {Gaps.vGap15}
          <span data-testid="firmware-tip" style={BeautyTextStyles.textHint20Style}>
            {tipLine(fs)}
          </span>
        </div>
      </div>
    </div>
  );
}
