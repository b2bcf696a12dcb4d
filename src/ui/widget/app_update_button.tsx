/*
 * Takes an app update from the version check to the installer. checkAppUpdate shows the
 * new-version dialog, whose button leads to the store on iOS and to downloadApp elsewhere.
 * downloadApp offers a package already on disk for install, or opens the download dialog. There
 * DownloadDialogState owns the request, the abort signal and the closed flag, while
 * DownloadDialogView draws its progress and starts it after mounting. The route and the state need
 * each other, so showDownloadDialog ties them together with callbacks that are first used once the
 * route has been pushed.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { AppUpgrade } from "../../custom_platform/app_upgrade/app_upgrade";
import { S } from "../../generated/l10n";
import { platform } from "../../platform";
import { APK_MIME_TYPE } from "../../platform/file_opener/port";
import { useWillPop } from "../../toolkit/navigator";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { dialogRoute } from "../../toolkit/route";
import { ScreenUtil } from "../../toolkit/screen_util";
import { showToast } from "../../toolkit/toast";
import { delay } from "../../utils/delay";
import { DialogBean, DialogPriority } from "../../utils/dialog/DialogBean";
import { DialogManager } from "../../utils/dialog/DialogManager";
import { DialogUtil } from "../../utils/dialog/DialogUtil";
import { FileUtils } from "../../utils/file_utils";
import { LogUtil } from "../../utils/log_util";
import { PlatformUtils } from "../../utils/platform_utils";
import { redactText } from "../../utils/redact";
import { AppUpdateModel } from "../../view_model/app_model";
import { argbToCss } from "../res/colors";
import { BeautyTextStyles } from "../res/styles";

const TAG = "AppUpdate";
type Context = NavigatorContext | null | undefined;

const BOTTOM_TOAST = { position: "bottom", offset: 30 } as const;

/**
 * Builds a handler for catch, so a promise nobody awaits ends in a logged error instead of an
 * unhandled rejection. The text goes through redactText because a message can hold the download
 * address.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

function openInstaller(path: string): Promise<void> {
  return platform().fileOpener.open(path, APK_MIME_TYPE);
}

/** Checks the backend for a newer app and queues the new-version dialog when there is one. */
export async function checkAppUpdate(
  context: Context,
  options: { isShowToast?: boolean; model?: AppUpdateModel } = {},
): Promise<void> {
  const model = options.model ?? new AppUpdateModel();
  const info = await model.getSetting();
  // A null answer and a missing newer version both fall through to the toast part, which stays
  // silent unless isShowToast is set.
  if (info !== null && model.hasNewVersionValue) {
    await showUpdateAlertDialog(context, model);
    return;
  }
  if (!options.isShowToast) return;
  // Only a check that reached a verdict may say there is nothing new.
  if (model.checkSucceeded) showToast(S.of(context).appUpdateLeastVersion);
  else model.showErrorMessage(context);
}

export async function showUpdateAlertDialog(context: Context, model: AppUpdateModel): Promise<void> {
  // Returns without waiting for the user's choice. What the button starts runs on its own, hence
  // the catch on each promise.
  DialogUtil.showUpdateDialog(
    context,
    model.buildUpdateDescription,
    () => {
      DialogUtil.dismissUpdateDialog(context);
      if (PlatformUtils.isIOS()) {
        AppUpgrade.toAppStore().catch(logFailure("toAppStore"));
      } else {
        downloadApp(context, model).catch(logFailure("downloadApp"));
      }
    },
    model.needForceUpdate,
  );
}

/** The package path; the package lives in the app's own storage. */
export async function apkPathOf(model: AppUpdateModel): Promise<string> {
  const dir = await platform().directories.temporaryDirectory();
  LogUtil.d(`extDir path: ${dir}`, { tag: TAG });
  // One trailing slash is dropped so that the join has a single separator: /cache/ and /cache lead
  // to the same path.
  const path = `${dir.endsWith("/") ? dir.slice(0, -1) : dir}/${model.apkFileName}`;
  LogUtil.d(`apkPath path: ${path}`, { tag: TAG });
  return path;
}

export async function downloadApp(context: Context, model: AppUpdateModel): Promise<void> {
  const url = model.downloadURL;
  const apkPath = await apkPathOf(model);
  // download() gives a package this name by a rename after the transfer, so a file found here
  // counts as complete. The dialog is not awaited: this method resolves while it is still open.
  if (!(await platform().files.exists(apkPath))) {
    showDownloadDialog(context, url, apkPath).catch(logFailure("download dialog"));
    return;
  }
  const manager = DialogManager.get();
  const close = () => context?.navigator.pop();
  manager.add(
    new DialogBean(
      () =>
        DialogUtil.createTipWidget(S.of(context).appUpdateReDownloadContent, {
          firstButton: {
            text: <span style={BeautyTextStyles.dialogLeftButtonTextStyle}>重新下载</span>,
            // The tip is popped first and the download dialog follows a second later. The old
            // package keeps its place until the new one is complete and renamed, so a failed
            // attempt leaves it usable.
            onTap: () => {
              close();
              delay(1000)
                .then(() => showDownloadDialog(context, url, apkPath))
                .catch(logFailure("download again"));
            },
          },
          secondButton: {
            text: <span style={BeautyTextStyles.dialogRightButtonTextStyle}>直接安装</span>,
            onTap: () => {
              close();
              delay(1000)
                .then(() => openInstaller(apkPath))
                .catch(logFailure("install"));
            },
          },
        }),
      { dialogPriority: DialogPriority.high, barrierDismissible: true },
    ),
  );
  manager.show(context);
}

/** The package is written here first and takes its name once complete. */
const PARTIAL_SUFFIX = ".part";

/**
 * The download dialog's state: one download per dialog, cancelled by a double back press. The dialog
 * runs its own request (no backend client, no receive time-out), streamed to the package file.
 */
export class DownloadDialogState {
  /**
   * Its signal goes to the download request and also answers cancelled, so a cancel needs no flag
   * of its own.
   */
  readonly abort = new AbortController();
  lastBackPress: number | null = null;
  started = false;
  /**
   * True once the route is gone or about to go; closeOnce then leaves the navigator alone.
   */
  closed = false;
  /**
   * Fraction received, 0.5 for 50 of 100 bytes; the view turns it into a width of 50%.
   */
  value = 0;

  constructor(
    readonly url: string,
    readonly path: string,
    private readonly close: (result: boolean) => void,
    private readonly rebuild: () => void = () => {},
  ) {}

  get cancelled(): boolean {
    return this.abort.signal.aborted;
  }

  /**
   * Runs the download at most once, since started is set before the request begins. Both outcomes
   * end in finished, which closes the dialog.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.download()
      .then(() => this.finished(true))
      .catch((error: unknown) => {
        logFailure("download")(error);
        this.finished(false);
      });
  }

  private async download(): Promise<void> {
    const files = platform().files;
    const partial = `${this.path}${PARTIAL_SUFFIX}`;
    try {
      // Checked inside the try, so a refused address ends like a failed request: logged, dialog
      // closed, failure toast.
      if (!FileUtils.isAllowedDownloadUrl(this.url)) throw new Error(`download address refused: ${this.url}`);
      // Clears what an interrupted earlier run may have left under the partial name.
      await files.delete(partial);
      await files.download(this.url, partial, {
        onProgress: (received, total) => this.onProgress(received, total),
        signal: this.abort.signal,
      });
      // Has to come last: downloadApp reads a file at the final path as a whole package, so a
      // half-written one must not appear there.
      await files.rename(partial, this.path);
    } catch (error) {
      // A failed cleanup is logged and swallowed, so the caller still gets the original error.
      await files.delete(partial).catch(logFailure("delete partial package"));
      throw error;
    }
  }

  onProgress(received: number, total: number): void {
    LogUtil.d(`progress：${received}  total:${total}   value--${received / total}`, { tag: TAG });
    // Without a positive total there is no fraction to compute, and the bar keeps its last width.
    if (total !== -1 && total > 0) {
      this.value = received / total;
      this.rebuild();
    }
  }

  private finished(ok: boolean): void {
    if (ok) {
      this.closeOnce(true);
      openInstaller(this.path).catch(logFailure("install"));
      return;
    }
    this.closeOnce(false);
    // A cancel has told the user already.
    if (!this.cancelled) showToast(S.of().appUpdateDownloadFailed, BOTTOM_TOAST);
  }

  private closeOnce(result: boolean): void {
    if (this.closed) return;
    // Set before the callback runs, so a call made during the closing cannot close twice.
    this.closed = true;
    this.close(result);
  }

  /** The back key: a second press within one second cancels; answers whether the dialog may close. */
  onWillPop(now = Date.now()): boolean {
    // A gap of exactly 1000 ms still cancels. With presses at 0 and 1500 ms the second counts as a
    // new first press, and one at 2000 ms then cancels.
    if (this.lastBackPress === null || now - this.lastBackPress > 1000) {
      this.lastBackPress = now;
      showToast(S.of().appUpdateDoubleBackTips, BOTTOM_TOAST);
      return false;
    }
    this.abort.abort();
    showToast(S.of().appUpdateDownloadCanceled, BOTTOM_TOAST);
    // Answering true lets the navigator take the route away itself. The aborted download rejects
    // asynchronously after this, and without the flag closeOnce would try to close the dialog
    // again.
    this.closed = true;
    return true;
  }
}

function DownloadDialogView(props: {
  state: DownloadDialogState;
  setRebuild: (f: () => void) => void;
}): ReactElement {
  // The state object changes in place, which React cannot see; bumping this counter forces the
  // redraw.
  const [, setTick] = useState(0);
  const { state } = props;
  useWillPop(() => state.onWillPop());
  const once = useRef(false);
  LogUtil.d("Downloader Builder", { tag: TAG });
  useEffect(() => {
    // A render by the parent brings a new props object and so reruns the effect; the ref lets just
    // the first run through.
    if (once.current) return;
    once.current = true;
    // Must come before start, or early progress would reach the empty rebuild and not be drawn.
    props.setRebuild(() => setTick((t) => t + 1));
    state.start();
  }, [props, state]);
  return (
    <div
      data-testid="AppDownloadDialog"
      style={{
        width: ScreenUtil.screenWidth * 0.75,
        background: "#ffffff",
        borderRadius: ScreenUtil.w(16),
        padding: ScreenUtil.w(40),
        boxSizing: "border-box",
      }}
    >
      <div style={{ ...BeautyTextStyles.dialogTextStyle, textAlign: "center" }}>
        {S.of().appUpdateDownloading}
      </div>
      <div
        role="progressbar"
        aria-valuenow={state.value}
        style={{ marginTop: ScreenUtil.h(30), height: 4, background: argbToCss(0x3300bec5) }}
      >
        <div style={{ height: 4, width: `${state.value * 100}%`, background: argbToCss(0xff00bec5) }} />
      </div>
    </div>
  );
}

/** Opens the download dialog (not through the queue); true after a successful download. */
export async function showDownloadDialog(context: Context, url: string, path: string): Promise<boolean> {
  // No context means no navigator: the answer is false and no download begins.
  if (!context) return false;
  const navigator = context.navigator;
  // Empty until the view mounts. The state calls it through an arrow function, which picks up the
  // later assignment.
  let rebuild = () => {};
  // The dialog closes its own route, wherever it stands, never a route opened over it.
  let outcome = false;
  const close = (result: boolean): void => {
    // Kept apart from the route's own result, so the answer survives when the route is removed
    // from under another one.
    outcome = result;
    if (navigator.topRoute === route) navigator.pop(result);
    else if (navigator.routes.includes(route)) navigator.removeRoute(route);
  };
  const state = new DownloadDialogState(url, path, close, () => rebuild());
  const route = dialogRoute<boolean>({
    barrierDismissible: false,
    builder: () => (
      <DownloadDialogView
        state={state}
        setRebuild={(f) => {
          rebuild = f;
        }}
      />
    ),
  });
  const result = await navigator.push(route);
  // However the route went, a download that ends later must not try to close it again.
  state.closed = true;
  return result === true || outcome;
}
