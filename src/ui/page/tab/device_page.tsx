/*
 * Connects the device tab's state object to React, the dialogs, the routes and the models. The
 * page creates one _DevicePageState with an env from makeEnv, starts it in a mount effect and
 * disposes of it on unmount; its changes come back through rebuild, which forces a render. The
 * list loads when ProviderWidget sets the model up and again with the first refresh, and the
 * builder shows the bound device or the empty view by what the state reports. A shared frame
 * handle gives dialogs and routes the navigator context of the latest render.
 */
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from "react";
import { NavigatorUtils, Routers } from "../../../config/router_manger";
import { useS } from "../../../generated/l10n";
import { platform } from "../../../platform/index";
import { BleProvider } from "../../../provider/ble_provider";
import { ProviderWidget } from "../../../provider/provider_widget";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { UmengPlus } from "../../../umeng/umeng_plus";
import { DialogBean, DialogPriority } from "../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../utils/dialog/DialogManager";
import { DialogUtil } from "../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { DeviceListModel } from "../../../view_model/device_list_model";
import { DeviceModel } from "../../../view_model/device_model";
import { DvSmartRefresher } from "../../helper/dv_smart_refresher";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { BeautyAppBar } from "../base/base_app_bar";
import { BoundDevice, NoDevice } from "./device/device_card";
import {
  _DevicePageState,
  type DevicePageDialogs,
  type DevicePageEnv,
  type DeviceTipContent,
  TAG,
} from "./device/device_page_state";

/** The tab shell's route; the tab's dialogs show only while it is on top. */
const TAB_ROUTE = "/tab";

/**
 * Meant for promises that are not awaited: the failure goes to the log in redacted form and stops
 * there.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what} failed: ${redactText(error)}`, { tag: TAG });
}

/** The page frame's context, filled as the page renders. */
interface FrameHandle {
  context: NavigatorContext | null;
}

/**
 * Turns the plain tip data into the shared two-button dialog. Without explain, as in the firmware
 * question, no explanation widget is passed; pre-wrap keeps the line break inside the unbind text.
 */
function tipDialog(tip: DeviceTipContent): ReactElement {
  const explain =
    tip.explain === undefined ? undefined : (
      <span
        style={{
          ...BeautyTextStyles.dialogLeftButtonTextStyle,
          lineHeight: 1.5,
          whiteSpace: "pre-wrap",
          textAlign: "center",
          display: "block",
        }}
      >
        {tip.explain}
      </span>
    );
  return DialogUtil.createTipWidget(
    tip.message,
    {
      firstButton: {
        text: <span style={BeautyTextStyles.dialogLeftButtonTextStyle}>{tip.left.text}</span>,
        onTap: tip.left.onTap,
      },
      secondButton: {
        text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>{tip.right.text}</span>,
        onTap: tip.right.onTap,
      },
    },
    {
      explainWidget: explain,
      // The two questions share the empty-text digest otherwise.
      id: DialogUtil.generateId(`createTipWidget${tip.message}${tip.explain ?? ""}`),
    },
  );
}

/**
 * The functions read frame.context when called, not when built, because the env outlives single
 * renders and the context can change or be null.
 */
function pageDialogs(ble: BleProvider, frame: FrameHandle): DevicePageDialogs {
  return {
    dismissLoadingDialog: () => DialogUtil.dismissLoadingDialog(frame.context),
    checkBluetoothDialog: () => ble.checkBluetoothDialog(frame.context),
    showOpenLocationDialog: () => {
      if (frame.context !== null) ble.showOpenLocationDialog(frame.context);
    },
    showTip: (tip) => {
      const manager = DialogManager.get();
      manager.add(
        new DialogBean(() => tipDialog(tip), {
          pageRouter: TAB_ROUTE,
          dialogPriority: DialogPriority.high,
          barrierDismissible: tip.barrierDismissible,
        }),
      );
      manager.show(frame.context);
    },
    close: () => {
      // Pops the top route, so callers must use it while their dialog is still open and before
      // they push a page.
      frame.context?.navigator.pop();
    },
    showComingSoon: () => DialogUtil.showCustomImgContentDialog(frame.context),
    hasContext: () => frame.context !== null,
  };
}

/**
 * Called once per page instance, so ble and deviceModel stay those of the first render for as long
 * as the page lives.
 */
function makeEnv(ble: BleProvider, deviceModel: DeviceModel, frame: FrameHandle): DevicePageEnv {
  return {
    ble,
    deviceModel,
    listModel: new DeviceListModel(),
    dialogs: pageDialogs(ble, frame),
    push: (path) => NavigatorUtils.push(frame.context, path),
    toast: (text) => showToast(text),
    event: (eventId) => {
      // Tap handlers send the event before they close a dialog or navigate, so a rejected
      // analytics call is only logged and does not stop them.
      UmengPlus.event(eventId).catch(logged("analytics event"));
    },
    appState: platform().appState,
    // Asked anew at each call, since the top route can change while the page stays alive.
    isOnTabMainRoute: () => Routers.get().isOnTabMainRoute,
  };
}

/** The device tab: the bound device with its link, battery and actions, or the way to bind one. */
export function DevicePage(): ReactNode {
  const deviceModel = useModel(DeviceModel);
  const ble = useModel(BleProvider);
  const navigator = useOptionalNavigator();
  // The counter's value is not used; its change alone makes React render again.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // One object for the page's life: the env holds this reference, and each render refreshes the
  // context in it.
  const frame = useRef<FrameHandle>({ context: null }).current;
  frame.context = navigator?.context ?? null;
  const stateRef = useRef<_DevicePageState | null>(null);
  // Created in the first render and kept; a new state per render would lose the listener, the
  // connecting flag and the list.
  stateRef.current ??= new _DevicePageState(makeEnv(ble, deviceModel, frame));
  const state = stateRef.current;
  state.rebuild = force;
  const refreshController = state.listModel.refreshController;
  const s = useS();

  useEffect(() => {
    const st = stateRef.current;
    if (st === null) return;
    st.initState();
    // The first refresh once the page has set itself up.
    const initial = setTimeout(() => refreshController.requestRefresh(), 0);
    return () => {
      clearTimeout(initial);
      st.deactivate();
      st.dispose();
    };
  }, []);

  return (
    <ProviderWidget
      model={state.listModel}
      onModelInit={(model) => {
        model.initData().catch(logged("device list"));
      }}
      builder={() => {
        // Has to come before isBound, which reads the currentDevice that build takes from the
        // list.
        state.build();
        const bound = state.isBound;
        return (
          <div
            data-testid="DevicePage"
            style={{
              display: "flex",
              flexDirection: "column",
              height: "100%",
              background: argbToCss(bound ? 0xfff8f8f8 : 0xffffffff),
            }}
          >
            <BeautyAppBar centerTitle={s.myDevice} isBack={false} />
            <div style={{ flex: 1, minHeight: 0 }}>
              <DvSmartRefresher controller={refreshController} onRefresh={() => state.refreshData()}>
                <div style={{ minHeight: ScreenUtil.h(900) }}>
                  {bound ? <BoundDevice state={state} /> : <NoDevice state={state} />}
                </div>
              </DvSmartRefresher>
            </div>
          </div>
        );
      }}
    />
  );
}
