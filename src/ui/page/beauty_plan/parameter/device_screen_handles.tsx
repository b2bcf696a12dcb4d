/*
 * Connects the device screens' state logic to the navigator and the dialog utilities. The page
 * keeps one mutable handles object, and the callbacks built here look up its context when they are
 * called, so they can be created before the page has rendered. The parameter screen's set extends
 * the general device set with a settings loader, a queued done dialog and a leave question that
 * resolves to a boolean.
 */
import type { ReactElement } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../../config/router_manger";
import { S } from "../../../../generated/l10n";
import type { BleProvider } from "../../../../provider/ble_provider";
import { useNavigator } from "../../../../toolkit/navigator";
import { type NavigatorContext, showDialog } from "../../../../toolkit/navigator_controller";
import type { Route } from "../../../../toolkit/route";
import { DialogBean, DialogPriority } from "../../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { DialogUtil } from "../../../../utils/dialog/DialogUtil";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles } from "../../../res/styles";
import type { DeviceScreenDialogs, ParameterDialogs } from "./device_parameter_page_state";
import { PARAMETER_DIALOG_ID } from "./device_parameter_page_state";

/** Where a device screen's dialogs and way out find the navigator; filled as the page renders. */
export interface PageHandles {
  context: NavigatorContext | null;
  route: Route | null;
}

/** The screen's route is the page on top. */
export function isShown(handles: PageHandles): boolean {
  // Dialog routes are left out, so a dialog lying over the screen does not hide it: with home,
  // this page and a dialog on the stack, this page still counts as shown. Without a context the
  // list is empty and the answer is false.
  const route = handles.route;
  if (route === null || !route.isActive) return false;
  const pages = handles.context?.navigator.routes.filter((r) => !r.isDialog) ?? [];
  return pages[pages.length - 1] === route;
}

/** Leaves the screen to the one below without asking its guards again. */
export function leaveScreen(handles: PageHandles): void {
  const navigator = handles.context?.navigator;
  if (navigator === undefined) return;
  // With a single route there is nothing below to return to, so the plan tab is opened instead.
  if (navigator.routes.length > 1) navigator.pop();
  else NavigatorUtils.pushToAppPageTab(handles.context, PageTabIndex.plan);
}

export function deviceScreenDialogs(ble: BleProvider, handles: PageHandles): DeviceScreenDialogs {
  return {
    showConnectingDialog: () =>
      DialogUtil.showLoadingDialog(handles.context, S.of(handles.context).connecting),
    dismissLoadingDialog: () => DialogUtil.dismissLoadingDialog(handles.context),
    isShowing: () => DialogManager.get().isShowing(),
    checkBluetoothDialog: () => ble.checkBluetoothDialog(handles.context),
    showNoDeviceTipsDialog: () => ble.showNoDeviceTipsDialog(handles.context),
  };
}

/**
 * The chosen button pops the dialog with its boolean, which becomes the result that askLeave
 * awaits.
 */
function LeaveAlert(): ReactElement {
  const navigator = useNavigator();
  const s = S.of(navigator.context);
  const button = (text: string, result: boolean) => (
    <button
      type="button"
      data-testid={result ? "leave-yes" : "leave-no"}
      onClick={() => navigator.pop(result)}
      style={{ flex: 1, height: 48, border: "none", background: "none", ...BeautyTextStyles.text24Style }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <div
        role="alertdialog"
        style={{ width: 280, background: "#fff", borderRadius: 12, overflow: "hidden" }}
      >
        <p style={{ ...BeautyTextStyles.text24Style, textAlign: "center", padding: "24px 16px", margin: 0 }}>
          {s.sureToQuit}
        </p>
        <div style={{ display: "flex", borderTop: `1px solid ${argbToCss(0xffeeeeee)}` }}>
          {button(s.No, false)}
          {button(s.Yes, true)}
        </div>
      </div>
    </div>
  );
}

export function parameterDialogs(ble: BleProvider, handles: PageHandles): ParameterDialogs {
  return {
    ...deviceScreenDialogs(ble, handles),
    showSettingDialog: () =>
      DialogUtil.showLoadingDialog(handles.context, S.of(handles.context).SettingParam),
    showDoneDialog: () => {
      // The context is read once here, so the dialog is shown, closed and left through the same
      // context even if the handles change while it is open.
      const context = handles.context;
      const s = S.of(context);
      const manager = DialogManager.get();
      manager.add(
        new DialogBean(
          () =>
            DialogUtil.createTipWidget(
              s.ParamSet,
              {
                firstButton: {
                  text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>{s.quit}</span>,
                  onTap: () => {
                    // The id must match the one given to the tip widget below. The dialog is
                    // popped before the tab change, so it is not left over the device tab.
                    manager.popLoadingDialog(context, PARAMETER_DIALOG_ID);
                    NavigatorUtils.pushToAppPageTab(context, PageTabIndex.device);
                  },
                },
              },
              { id: PARAMETER_DIALOG_ID, backKeyCloses: false },
            ),
          { dialogPriority: DialogPriority.high },
        ),
      );
      // Adding only queues the dialog; this call asks the manager to display it.
      manager.show(context);
    },
    askLeave: async () => {
      const navigator = handles.context?.navigator;
      // Without a navigator the question cannot be asked, and false keeps the user on the screen
      // with the edits intact.
      if (navigator === undefined) return false;
      const result = await showDialog<boolean>(navigator, {
        builder: () => <LeaveAlert />,
        barrierDismissible: false,
      });
      // Only an explicit yes counts; a dialog closed without a result is treated as staying.
      return result === true;
    },
  };
}
