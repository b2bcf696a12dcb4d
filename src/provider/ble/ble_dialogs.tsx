/*
 * Builds the dialogs shown around connecting and binding a device, and decides what their buttons
 * do. `BleLinkDialogs` picks the text, sends the analytics event and hands a plain
 * `TipDialogContent` to a host, so it needs neither React nor the real queue. `DialogQueueTipHost`
 * turns that content into a queued dialog and carries out the navigation. `createLinkDialogs`
 * joins the two with the platform's settings openers and analytics. Button handlers close their
 * own dialog through the host, and asynchronous work they start is not awaited; its failures are
 * logged.
 */
import type { ReactElement } from "react";
import { LocationServiceCheck } from "../../../location_service_check/location_service_check";
import { NavigatorUtils, PageTabIndex } from "../../config/router_manger";
import { platform } from "../../platform";
import { PlanRouter } from "../../router/page/plain_router";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { BeautyTextStyles } from "../../ui/res/styles";
import { UmengEventKey } from "../../umeng/umeng_event_key";
import { UmengPlus } from "../../umeng/umeng_plus";
import { DialogBean, DialogPriority } from "../../utils/dialog/DialogBean";
import { DialogManager } from "../../utils/dialog/DialogManager";
import { type DialogButtonsBean, DialogUtil } from "../../utils/dialog/DialogUtil";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { TAG } from "./ble_host";
import { delay } from "./ble_timers";

/**
 * These texts are repeated literally in the tests, line breaks and leading spaces included, so a
 * change here needs one there.
 */
export const BLUETOOTH_DIALOG_TEXT = "朵维需要您开启蓝牙，\n以确保设备正常连接。";
export const LOCATION_DIALOG_TEXT = "连接蓝牙设备需开启定位服务";
export const NO_DEVICE_DIALOG_TEXT = "请打开设备保持开机状态\n若已开机请重启设备后重试";
export const NO_MATCH_DIALOG_TEXT = "请确认二维码与已开机设备是否匹配";
export const BIND_DIALOG_TEXT = "未绑定设备无法设置参数，请先绑定设备之后再进行重试";
export const CHANGE_SUCCESS_TEXT = " 更换设备成功\n后续请用新设备进行美容护理。";
export const CHANGE_LOSE_TEXT = "此设备已被其他账号绑定";

/**
 * Time between closing the location dialog and opening the system's settings.
 */
const LOCATION_SETTING_DELAY_MS = 500;
/**
 * Time between closing the no-device dialog and leaving the page; the no-match dialog leaves at
 * once.
 */
const NO_DEVICE_BACK_DELAY_MS = 1000;

export interface TipButton {
  text: string;
  /** The label's style: the first of two buttons "left", any other "right". */
  style: "left" | "right";
  /**
   * Has to close the dialog itself, as every handler in `BleLinkDialogs` does with `host.close`.
   */
  onTap: () => void;
}

/** One confirm dialog as the queue receives it: priority high, bound to no route. */
export interface TipDialogContent {
  message: string;
  /**
   * One or two buttons, in display order; `DialogQueueTipHost` does not read past the second.
   */
  buttons: readonly TipButton[];
  barrierDismissible: boolean;
}

/** The app's dialog queue and navigation as the link's dialogs use them. */
export interface LinkDialogHost {
  /** Queues the confirm dialog and asks the queue to show it over the context. */
  showTip(context: NavigatorContext, tip: TipDialogContent): void;
  /** Pops the top route without a result. */
  close(context: NavigatorContext): void;
  goBack(context: NavigatorContext): void;
  openDeviceTab(context: NavigatorContext): void;
  /** Pushes the route by name in place of the current one. */
  pushReplace(context: NavigatorContext, path: string): void;
}

/**
 * What the dialogs need from outside, passed in so that tests can replace the settings openers,
 * analytics and refresh with mocks.
 */
export interface LinkDialogDeps {
  host: LinkDialogHost;
  /**
   * Returns nothing to wait for, so an implementation has to deal with its own failures.
   */
  event(eventId: string): void;
  openBluetoothSettings(): Promise<void>;
  openLocationSetting(): Promise<void>;
  /** The connection manager's refresh. */
  refresh(): Promise<void>;
}

/**
 * Makes a rejection handler for work nobody awaits: `logged("goBack")` logs "goBack failed:" and
 * the redacted error, and the promise does not end as an unhandled rejection.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what} failed: ${redactText(error)}`, { tag: TAG });
}

/** The device-link dialogs of the connection manager. */
export class BleLinkDialogs {
  constructor(private readonly deps: LinkDialogDeps) {}

  private get host(): LinkDialogHost {
    return this.deps.host;
  }

  private one(text: string, onTap: () => void): TipButton[] {
    return [{ text, style: "right", onTap }];
  }

  private two(first: string, onFirst: () => void, second: string, onSecond: () => void): TipButton[] {
    return [
      { text: first, style: "left", onTap: onFirst },
      { text: second, style: "right", onTap: onSecond },
    ];
  }

  checkBluetoothDialog(context: NavigatorContext | null | undefined): void {
    // Checked before the event, so a dialog that cannot be shown is not counted as opened.
    if (!context) return;
    this.deps.event(UmengEventKey.dialog_blu);
    this.host.showTip(context, {
      message: BLUETOOTH_DIALOG_TEXT,
      barrierDismissible: true,
      buttons: this.one("去开启", () => {
        this.deps.event(UmengEventKey.dialog_btn_blu_on);
        this.host.close(context);
        this.deps
          .openBluetoothSettings()
          .then(() => LogUtil.d("openBluetoothSettings returned", { tag: TAG }))
          .catch(logged("openBluetoothSettings"));
      }),
    });
  }

  showOpenLocationDialog(context: NavigatorContext): void {
    this.deps.event(UmengEventKey.dialog_gps);
    this.host.showTip(context, {
      message: LOCATION_DIALOG_TEXT,
      barrierDismissible: true,
      buttons: this.one("去开启", () => {
        this.deps.event(UmengEventKey.dialog_btn_gps_on);
        this.host.close(context);
        // The settings open 500 ms after the close, and the tap handler itself returns at once.
        delay(LOCATION_SETTING_DELAY_MS)
          .then(() => this.deps.openLocationSetting())
          .catch(logged("openLocationSetting"));
      }),
    });
  }

  showNoDeviceTipsDialog(
    context: NavigatorContext | null,
    options: { onRightBtnPress?: () => void } = {},
  ): void {
    // Sent before the context check, so the event goes out even when there is no context and no
    // dialog appears.
    this.deps.event(UmengEventKey.dialog_add_nodevice);
    if (!context) return;
    this.host.showTip(context, {
      message: NO_DEVICE_DIALOG_TEXT,
      barrierDismissible: false,
      buttons: this.two(
        "退出",
        () => {
          this.deps.event(UmengEventKey.dialog_add_nodevice_btn_off);
          LogUtil.d(`showNoDeviceTipsDialog  退出 context != null:${context !== null}`, { tag: TAG });
          this.host.close(context);
          // The dialog is popped now and the page is left 1 s later, with the same context.
          delay(NO_DEVICE_BACK_DELAY_MS)
            .then(() => this.host.goBack(context))
            .catch(logged("goBack"));
        },
        "重试",
        () => {
          this.host.close(context);
          // The caller's action replaces the refresh; the two never both run for one tap.
          if (options.onRightBtnPress) options.onRightBtnPress();
          else this.deps.refresh().catch(logged("refresh"));
        },
      ),
    });
  }

  showErrorDeviceTipsDialog(context: NavigatorContext | null, retry: (() => void) | null | undefined): void {
    this.deps.event(UmengEventKey.dialog_add_device_no_match);
    if (!context) return;
    this.host.showTip(context, {
      message: NO_MATCH_DIALOG_TEXT,
      barrierDismissible: false,
      buttons: this.two(
        "退出",
        () => {
          this.deps.event(UmengEventKey.dialog_add_device_no_match_btn_off);
          this.host.close(context);
          // Follows the close directly: the dialog is the top route and has to go before the page
          // can be left.
          this.host.goBack(context);
        },
        "重试",
        () => {
          this.deps.event(UmengEventKey.dialog_add_device_no_match_btn_rl);
          // Optional: without a retry the button sends its event and closes the dialog.
          retry?.();
          this.host.close(context);
        },
      ),
    });
  }

  showBindDialog(context: NavigatorContext | null | undefined): void {
    if (!context) return;
    this.host.showTip(context, {
      message: BIND_DIALOG_TEXT,
      barrierDismissible: false,
      buttons: this.two(
        "退出",
        () => {
          this.host.close(context);
          this.host.goBack(context);
        },
        "去绑定",
        () => {
          // Has to come before the replacement, which acts on the current route: with the dialog
          // still open, the dialog would be replaced and the page would stay underneath.
          this.host.close(context);
          // Read at the tap: the route table imports the screens, which import this module.
          this.host.pushReplace(context, PlanRouter.preDevice);
        },
      ),
    });
  }

  changeDeviceDialog(
    context: NavigatorContext | null,
    options: { content?: string | null; isSuccess?: boolean } = {},
  ): void {
    // Success is the default, so a call without options reports and shows a completed change.
    const isSuccess = options.isSuccess ?? true;
    this.deps.event(
      isSuccess ? UmengEventKey.dialog_change_device_end : UmengEventKey.dialog_change_exist_device,
    );
    if (!context) return;
    // A given content wins over both standard texts but does not affect the event: content "x"
    // with `isSuccess` false shows "x" and sends the event for the lost case.
    const message = options.content ?? (isSuccess ? CHANGE_SUCCESS_TEXT : CHANGE_LOSE_TEXT);
    this.host.showTip(context, {
      message,
      barrierDismissible: false,
      buttons: this.one("确定", () => {
        this.host.close(context);
        this.host.openDeviceTab(context);
      }),
    });
  }

  tipsDialog(context: NavigatorContext | null, message: string | null | undefined): void {
    // Without a context the call does nothing; this dialog has no opening event to send either.
    if (!context) return;
    this.host.showTip(context, {
      message: message ?? "null",
      barrierDismissible: false,
      buttons: this.one("退出", () => {
        this.host.close(context);
        this.host.openDeviceTab(context);
      }),
    });
  }
}

function label(button: TipButton): ReactElement {
  const style =
    button.style === "left"
      ? BeautyTextStyles.dialogLeftButtonTextStyle
      : BeautyTextStyles.dialogRightButtonTextStyle;
  return <span style={style}>{button.text}</span>;
}

/** The app's dialog queue: each dialog a confirm dialog of priority high, bound to no route. */
export class DialogQueueTipHost implements LinkDialogHost {
  showTip(context: NavigatorContext, tip: TipDialogContent): void {
    // Buttons are placed by position, not by style: a lone button goes into `firstButton` although
    // its style is "right", and `secondButton` is then null.
    const [first, second] = tip.buttons;
    const buttons: DialogButtonsBean = {
      firstButton: first ? { text: label(first), onTap: first.onTap } : null,
      secondButton: second ? { text: label(second), onTap: second.onTap } : null,
    };
    const manager = DialogManager.get();
    // Added before `show` is called, so that the queue already holds this dialog when it is asked
    // to display one.
    manager.add(
      new DialogBean(() => DialogUtil.createTipWidget(tip.message, buttons), {
        dialogPriority: DialogPriority.high,
        barrierDismissible: tip.barrierDismissible,
      }),
    );
    manager.show(context);
  }

  close(context: NavigatorContext): void {
    // Pops whatever route is on top, so it has to be called while the dialog is still the top one.
    context.navigator.pop();
  }

  goBack(context: NavigatorContext): void {
    NavigatorUtils.goBack(context);
  }

  openDeviceTab(context: NavigatorContext): void {
    NavigatorUtils.pushToAppPageTab(context, PageTabIndex.device);
  }

  pushReplace(context: NavigatorContext, path: string): void {
    // With `replace` the page that opened the dialog is not left in the history to go back to.
    NavigatorUtils.push(context, path, { replace: true });
  }
}

/** The link's dialogs over the platform's settings openers and the analytics channel. */
export function createLinkDialogs(
  refresh: () => Promise<void>,
  host: LinkDialogHost = new DialogQueueTipHost(),
): BleLinkDialogs {
  return new BleLinkDialogs({
    host,
    event: (eventId) => {
      // A failed analytics call is logged and does not keep the dialog from being shown.
      UmengPlus.event(eventId).catch(logged("analytics event"));
    },
    // The platform is looked up at the tap, not when the dialogs are created, so the one installed
    // at that moment is used.
    openBluetoothSettings: () => platform().bluetoothSettings.openBluetoothSettings(),
    openLocationSetting: () => LocationServiceCheck.openLocationSetting(),
    refresh,
  });
}
