/*
 * Draws the splash screen and walks a first start through its questions until the app can move on.
 * SplashScreenPage builds one _SplashScreenPageState and starts it from an effect. From there
 * control runs from privacyCheck through doNextStep, on Android through _checkPermission and its
 * dialogs, to _initAsync, which either leaves the guide up or sets a timer. Both ways meet in
 * leave, which calls nextPage once. Storage and analytics calls are started without waiting and
 * their failures are only logged, so they don't hold up the flow.
 */
import { type ReactNode, useEffect, useState } from "react";
import { NavigatorUtils, PageTabIndex } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { type PermissionStatus, platform } from "../../platform";
import { LoginRouter } from "../../router/page/login_router";
import { useNavigator, useRoute, useWillPop } from "../../toolkit/navigator";
import { type NavigatorContext, showDialog } from "../../toolkit/navigator_controller";
import { readModel } from "../../toolkit/providers";
import { ScreenUtil } from "../../toolkit/screen_util";
import { UmengEventKey } from "../../umeng/umeng_event_key";
import { UmengPlus } from "../../umeng/umeng_plus";
import { DialogUtil } from "../../utils/dialog/DialogUtil";
import { LogUtil } from "../../utils/log_util";
import { PlatformUtils } from "../../utils/platform_utils";
import { redactText } from "../../utils/redact";
import { UserModel } from "../../view_model/user_model";
import { argbToCss } from "../res/colors";
import { BeautyTextStyles } from "../res/styles";
import { GUIDE_START_TEXT, GUIDE_TEXTS } from "./first_screen_texts";
import { GuideCarousel } from "./guide/guide_carousel";

const TAG = "SplashScreenPage";

/** How long the splash stays when there is no guide to show. */
const SPLASH_WAIT_MS = 1000;

const PERMISSION_TEXT = "朵维需要获取您的“位置”权限，以确保设备正常使用。";

function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

function event(id: string): void {
  UmengPlus.event(id).catch(logFailure(`event ${id}`));
}

/** Leaves the splash screen: to sign-in without a stored user, else to the plan tab. */
export function nextPage(context: NavigatorContext | null | undefined): void {
  // Stays null when no UserModel can be read, so a missing provider ends at the sign-in page
  // instead of throwing.
  let user: UserModel["user"] = null;
  try {
    user = readModel(context, UserModel).user;
  } catch (error) {
    LogUtil.d(`no UserModel: ${redactText(error)}`, { tag: TAG });
  }
  if (user === null) {
    NavigatorUtils.push(context, LoginRouter.loginPage, { replace: true });
    return;
  }
  // The id comes from storage, not from the user model; the call isn't awaited, so the tab opens
  // even when it is rejected.
  UmengPlus.onProfileSignIn(StorageManager.getLocalUserId()).catch(logFailure("onProfileSignIn"));
  NavigatorUtils.pushToAppPageTab(context, PageTabIndex.plan);
}

/** Holds the context that opens the screen's dialogs. */
export interface ScaffoldKey {
  currentContext: NavigatorContext | null;
}

/** The first-run flow: privacy consent, the location permission on Android, the guide, then away. */
export class _SplashScreenPageState {
  readonly _scaffoldKey: ScaffoldKey = { currentContext: null };
  /** The guide has not been seen: show its pages and stay on them. */
  _guideFlag = false;
  /**
   * The index ties a picture to its text in _guideTexts, and the length decides which page is the
   * last, so both lists have to change together.
   */
  readonly _guideImages = ["app_start_1", "app_start_2", "app_start_3"] as const;
  readonly _guideTexts = GUIDE_TEXTS;
  /**
   * Null before the first read and after a failed one; both count as not granted.
   */
  _permissionStatusLocation: PermissionStatus | null = null;
  /**
   * True from the opening of a permission dialog until one of its buttons is pressed. It keeps a
   * second one from being stacked on top.
   */
  _permissionDialogShowing = false;
  mounted = false;
  private left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Read once here. _initAsync later stores the guide as seen, and reading the flag again would
    // make the carousel vanish in the middle of the first run.
    this._guideFlag = StorageManager.getGuide();
  }

  private get context(): NavigatorContext | null {
    return this._scaffoldKey.currentContext;
  }

  /**
   * Runs work after a delay, and only while the page is mounted. Each timer takes itself out of
   * the set when it fires, so dispose clears just the pending ones.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  initState(): void {
    this.mounted = true;
    UmengPlus.getTestDeviceInfo().catch(logFailure("getTestDeviceInfo"));
    // A zero delay lets the mounting effect finish before a dialog is pushed. If React mounts,
    // cleans up and mounts again, as strict mode does in development, dispose clears the first
    // timer and the check still runs once.
    this.later(0, () => this.privacyCheck());
    PlatformUtils.getAppVersion()
      .then((version) => StorageManager.setVersion(version))
      .catch(logFailure("store version"));
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  privacyCheck(): void {
    if (StorageManager.getPrivateInfoStatus()) {
      this.doNextStep();
      return;
    }
    DialogUtil.showPersonPrivateDialog(this.context, () => {
      StorageManager.setPrivateInfoStatus(true).catch(logFailure("store consent"));
      DialogUtil.dismissPersonPrivateDialog(this.context);
      this.doNextStep();
    });
  }

  doNextStep(): void {
    // Only Android asks for the location; every other platform goes straight on.
    if (PlatformUtils.isAndroid()) this._checkPermission().catch(logFailure("permission check"));
    else this._initAsync();
    // On Android this runs while _checkPermission is still waiting for the status, so the mark is
    // stored whatever the user decides about the location.
    StorageManager.setFirstLaunch(true).catch(logFailure("store first launch"));
  }

  async _checkPermission(): Promise<void> {
    // A failed read becomes null and is handled like a refusal: the user is asked.
    this._permissionStatusLocation = await platform()
      .locationPermission.status()
      .catch((error: unknown) => {
        logFailure("permission status")(error);
        return null;
      });
    if (this._locationGranted) this._initAsync();
    else if (!this._permissionDialogShowing) this._permissionTipsDialog();
  }

  get _locationGranted(): boolean {
    LogUtil.d(`_permissionStatusLocation:${this._permissionStatusLocation}`, { tag: TAG });
    return this._permissionStatusLocation === "granted";
  }

  async _requestPermission(): Promise<void> {
    const status = await platform()
      .locationPermission.request()
      .catch((error: unknown) => {
        logFailure("permission request")(error);
        return null;
      });
    LogUtil.d(`location permission: ${status}`, { tag: TAG });
    this._permissionStatusLocation = status;
    // The page may have been disposed while the system's question was open; then no further dialog
    // or timer may be started.
    if (!this.mounted) return;
    if (status === "granted") {
      this._permissionDialogShowing = false;
      this._initAsync();
    } else {
      // Starts over with the first dialog, so the user circles here until the system grants the
      // permission or the app's own dialogs are refused twice in a row.
      this._permissionTipsDialog();
    }
  }

  private openPermissionDialog(onRefuse: () => void, onGrant: () => void): void {
    const context = this.context;
    if (context === null) {
      LogUtil.e("no context for the permission dialog", { tag: TAG });
      return;
    }
    // The flag is cleared before then() runs. On a first refusal then() calls
    // _showRequestPermissionSecondVerify, which returns at once if the flag is still set, and the
    // flow would stop there.
    const press = (off: boolean, then: () => void) => () => {
      event(off ? UmengEventKey.dialog_gps_permission_btn_off : UmengEventKey.dialog_gps_permission_btn_on);
      this._permissionDialogShowing = false;
      then();
    };
    showDialog(context.navigator, {
      barrierDismissible: false,
      builder: () => <PermissionDialog onRefuse={press(true, onRefuse)} onGrant={press(false, onGrant)} />,
    }).catch(logFailure("permission dialog"));
  }

  _permissionTipsDialog(): void {
    this._permissionDialogShowing = true;
    event(UmengEventKey.dialog_gps_permission);
    this.openPermissionDialog(
      () => this._showRequestPermissionSecondVerify(),
      () => {
        LogUtil.d("_permissionTipsDialog========== _requestPermission again===================", {
          tag: TAG,
        });
        this._requestPermission().catch(logFailure("permission request"));
      },
    );
  }

  /**
   * The second dialog has the same text as the first, but a refusal here is final: the stored user
   * and id are removed and the app is asked to exit. 授权 leads back to the system request, and if
   * that is refused the first dialog returns.
   */
  _showRequestPermissionSecondVerify(): void {
    if (this._permissionDialogShowing) return;
    this._permissionDialogShowing = true;
    event(UmengEventKey.dialog_gps_permission);
    this.openPermissionDialog(
      () => {
        StorageManager.removeSP(StorageManager.kUser).catch(logFailure("remove user"));
        StorageManager.removeSP(StorageManager.userIdKey).catch(logFailure("remove user id"));
        LogUtil.d("拒绝蓝牙位置权限，直接退出应用~~~~~~~~~~~~~~~", { tag: TAG });
        platform().exit.exit(0).catch(logFailure("exit"));
      },
      () => {
        this._requestPermission().catch(logFailure("permission request"));
      },
    );
  }

  _initAsync(): void {
    // The guide is marked as seen as soon as the questions are settled, not after its last page.
    // No timer is set in this branch, so the page waits for a tap that calls leave.
    if (this._guideFlag) {
      StorageManager.setGuide().catch(logFailure("store guide"));
      return;
    }
    this.later(SPLASH_WAIT_MS, () => this.leave());
  }

  /** Moves on once; a second tap while the next page comes in does nothing. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    nextPage(this.context);
  }
}

/** An iOS-style alert with the permission text and "拒绝" / "授权"; each button closes it first. */
function PermissionDialog(props: { onRefuse: () => void; onGrant: () => void }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Leaving the dialog without an answer would leave the first-run flow waiting for good.
  useWillPop(() => false);
  // pop() takes off whatever is on top, so it is used only when this dialog is on top. With
  // another route above it, the dialog is removed from below; if it is already gone, nothing
  // happens.
  const close = (): void => {
    if (navigator.topRoute === route) navigator.pop();
    else if (route.isActive) navigator.removeRoute(route);
  };
  const hairline = argbToCss(0x4d3c3c43);
  const button = (label: string, style: object, onPress: () => void): ReactNode => (
    <button
      type="button"
      onClick={() => {
        // onPress may open the next dialog at once, so closing first keeps two permission dialogs
        // from being on the stack together.
        close();
        onPress();
      }}
      style={{
        flex: 1,
        minHeight: 44,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        padding: "10px 8px",
        ...style,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="PermissionDialog"
      style={{
        width: 270,
        background: "#f2f2f2f2",
        borderRadius: 14,
        overflow: "hidden",
        backdropFilter: "blur(20px)",
      }}
    >
      <div style={{ padding: "19px 16px", textAlign: "center" }}>
        <span style={BeautyTextStyles.dialogTextStyle}>{PERMISSION_TEXT}</span>
      </div>
      <div style={{ display: "flex", borderTop: `0.5px solid ${hairline}` }}>
        {button("拒绝", BeautyTextStyles.dialogLeftButtonTextStyle, props.onRefuse)}
        <div style={{ width: 0.5, background: hairline }} />
        {button("授权", BeautyTextStyles.dialogRightButtonTextStyle, props.onGrant)}
      </div>
    </div>
  );
}

function StartButton(props: { onPressed: () => void }): ReactNode {
  const [pressed, setPressed] = useState(false);
  const sw = ScreenUtil.screenWidth;
  return (
    <div style={{ width: sw * 0.4, height: sw * 0.1 }}>
      <button
        type="button"
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={(e) => {
          // The page behind would take the tap too.
          e.stopPropagation();
          props.onPressed();
        }}
        style={{
          width: "100%",
          height: "100%",
          minHeight: 44,
          boxSizing: "border-box",
          padding: `${ScreenUtil.h(12)}px 0`,
          border: "none",
          borderRadius: sw * 0.1,
          background: argbToCss(0xff00bec5),
          opacity: pressed ? 0.5 : 1,
          cursor: "pointer",
          ...BeautyTextStyles.textWhite28W500Style,
        }}
      >
        {GUIDE_START_TEXT}
      </button>
    </div>
  );
}

/**
 * Each fixed block is a share of the screen width. At 360 the picture's box is 360 square, with
 * about 24 above it and 61 below. The button's slot keeps its height on pages without a button, so
 * picture and text don't shift from page to page.
 */
function GuidePage(props: { image: string; text: string; last: boolean; onStart: () => void }): ReactNode {
  const sw = ScreenUtil.screenWidth;
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      <div style={{ height: sw * 0.067, flex: "none" }} />
      <div style={{ width: sw, height: sw, flex: "none", display: "flex", alignItems: "center" }}>
        <img
          src={`assets/images/${props.image}.png`}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "auto", display: "block" }}
        />
      </div>
      <div style={{ height: sw * 0.17, flex: "none" }} />
      <span style={{ ...BeautyTextStyles.planShowNumTextStyle, textAlign: "center", whiteSpace: "pre" }}>
        {props.text}
      </span>
      <div style={{ height: sw * 0.067, flex: "none" }} />
      <div style={{ height: sw * 0.1, flex: "none", display: "flex", justifyContent: "center" }}>
        {props.last ? <StartButton onPressed={props.onStart} /> : null}
      </div>
    </div>
  );
}

/** The app's first route: splash picture, first-run questions, guide pages. */
export function SplashScreenPage(): ReactNode {
  // One state object for the life of the page. Its fields aren't React state, so changing them
  // redraws nothing; that works because the dialogs live on the navigator and _guideFlag is fixed
  // after construction.
  const [state] = useState(() => new _SplashScreenPageState());
  const navigator = useNavigator();
  // Assigned during render, so the context is there before the effect below calls initState.
  state._scaffoldKey.currentContext = navigator.context;
  // The back key never leaves the splash screen.
  useWillPop(() => false);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const last = state._guideImages.length - 1;
  const leave = (): void => state.leave();
  return (
    <div
      data-testid="app-root"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundColor: "#ffffff",
        backgroundImage: "url(assets/images/splash.png)",
        backgroundSize: "100% auto",
        backgroundRepeat: "no-repeat",
      }}
    >
      <div style={{ position: "absolute", inset: 0, background: "transparent" }}>
        {state._guideFlag ? (
          <GuideCarousel
            dotsBottom={ScreenUtil.w(120)}
            activeDotSize={ScreenUtil.w(15)}
            dotSize={ScreenUtil.w(13)}
            onPageTap={(i) => {
              if (i === last) leave();
            }}
            pages={state._guideImages.map((image, i) => (
              <GuidePage
                key={image}
                image={image}
                text={state._guideTexts[i] ?? ""}
                last={i === last}
                onStart={leave}
              />
            ))}
          />
        ) : null}
      </div>
    </div>
  );
}
