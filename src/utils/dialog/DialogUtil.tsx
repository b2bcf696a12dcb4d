import type { ReactElement, ReactNode } from "react";
import { BuildSettings } from "../../config/build_settings";
import { NavigatorUtils } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { platform } from "../../platform";
import { PlanRouter } from "../../router/page/plain_router";
import { useNavigator, useWillPop } from "../../toolkit/navigator";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { RouteChunk } from "../../toolkit/route_chunk";
import { UmengEventKey } from "../../umeng/umeng_event_key";
import { UmengPlus } from "../../umeng/umeng_plus";
import { LogUtil } from "../log_util";
import { PlatformUtils } from "../platform_utils";
import { redactText } from "../redact";
import type { DialogButtonsBean } from "./custom_dialog";
import { MyCustomProgressDialog, PersonPrivateDialog, TipsConfirmDialog } from "./custom_dialog_base";
import { DialogBean, DialogPriority } from "./DialogBean";
import { DialogManager } from "./DialogManager";

export type { DialogButtonBean, DialogButtonsBean } from "./custom_dialog";

/**
 * The dialogs no first screen shows (new version, picture, plan finished, questionnaire finished): their
 * code loads when one first opens. Until then the opened dialog shows nothing over its barrier; a failed
 * load shows the route's error message, whose retry loads the code again.
 */
export const customDialogs = new RouteChunk("customDialogs", () => import("./custom_dialog"));

const TAG = "DialogUtil";
type Context = NavigatorContext | null | undefined;

function logFailure(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/** The back-key guard around every dialog view; its key is the dialog's id. */
function DialogWillPop(props: { allowBack: boolean; children: ReactNode }): ReactNode {
  useWillPop(() => props.allowBack);
  return props.children;
}

function guarded(id: string, allowBack: boolean, view: ReactElement): ReactElement {
  return (
    <DialogWillPop key={id} allowBack={allowBack}>
      {view}
    </DialogWillPop>
  );
}

/** The agreement pages shown from the privacy dialog. */
function webPage(title: string, path: string): string {
  const link = `${BuildSettings.webHost}${path}`;
  return `${PlanRouter.webViewPage}?title=${encodeURIComponent(title)}&webLink=${encodeURIComponent(link)}`;
}

function PersonPrivateDialogView(props: { onAgree?: (() => void) | null }): ReactElement {
  const navigator = useNavigator();
  return (
    <PersonPrivateDialog
      onOpenAgreement={() => NavigatorUtils.push(navigator.context, webPage("用户协议", "/app/yhxy.html"))}
      onOpenPrivacy={() => NavigatorUtils.push(navigator.context, webPage("隐私政策", "/app/yszc.html"))}
      onAgree={() => {
        UmengPlus.event(UmengEventKey.dialog_btn_privacy_on).catch(logFailure("privacy event"));
        if (props.onAgree) {
          props.onAgree();
          return;
        }
        StorageManager.setPrivateInfoStatus(true).catch(logFailure("store consent"));
        navigator.pop();
      }}
      onDisagree={() => {
        UmengPlus.event(UmengEventKey.dialog_btn_privacy_off).catch(logFailure("privacy event"));
        StorageManager.setPrivateInfoStatus(false).catch(logFailure("store refusal"));
        navigator.pop();
        StorageManager.removeSP(StorageManager.kUser).catch(logFailure("remove user"));
        StorageManager.removeSP(StorageManager.userIdKey).catch(logFailure("remove user id"));
        LogUtil.d("拒绝个人隐私，直接退出应用~~~~~~~~~~~~~~~", { tag: TAG });
        // Only Android can end the app; elsewhere the consent stays in front until it is given.
        const askAgain = () => DialogUtil.showPersonPrivateDialog(navigator.context, props.onAgree);
        platform()
          .exit.exit(0)
          .then(() => {
            if (!PlatformUtils.isAndroid()) askAgain();
          })
          .catch((error: unknown) => {
            logFailure("exit")(error);
            askAgain();
          });
      }}
    />
  );
}

type Hash = (text: string) => string;
let md5: Hash | null = null;
let md5Loading: Promise<void> | null = null;

/**
 * Loads the hash of the dialogs' ids. The first screen's dialog has an id of its own, so start-up
 * asks for it once that screen is up.
 */
export function loadDialogIdHash(): Promise<void> {
  md5Loading ??= import("js-md5").then(
    (module) => {
      md5 = module.md5;
    },
    (error: unknown) => {
      md5Loading = null;
      throw error;
    },
  );
  return md5Loading;
}

/** The app's standard dialogs: their ids, views, and queueing through the dialog queue. */
export class DialogUtil {
  static readonly UPDATE_DIALOG_ID = "update_dialog";
  static readonly PRIVATE_DIALOG_ID = "private_dialog";
  static readonly FINISH_PLAN_DIALOG_ID = "sinish_plan_dialog";
  static readonly PLAN_DIALOG_ID = "plan_dialog";
  static readonly IMG_DIALOG_ID = "img_dialog";
  static readonly LOADING_DIALOG_ID = "loaidng";

  /** The dialog the open flag follows: the last one shown or dismissed here, or one queued with the flag. */
  private static openFlagDialogId: string | null = null;

  /** Whether that dialog is visible: it follows the dialog however it closes (button, back key, queue, cleared stack). */
  static get dialogIsOpen(): boolean {
    const id = DialogUtil.openFlagDialogId;
    return id !== null && DialogManager.get().isShowing(id);
  }

  /** A screen that closed a dialog it manages lets the flag go. */
  static set dialogIsOpen(_closed: false) {
    DialogUtil.openFlagDialogId = null;
  }

  /** The MD5 of `text`, once `loadDialogIdHash` has loaded it. */
  static generateMd5(text: string): string {
    if (md5 === null) throw new Error("the dialog id hash is not loaded");
    return md5(text);
  }

  /** The text's hash; the text itself while the hash is still loading, so the dialog shows all the same. */
  static generateId(text: string): string {
    if (md5 !== null) return md5(text);
    loadDialogIdHash().catch((error: unknown) => logFailure("dialog id hash")(error));
    LogUtil.d("dialog id hash not loaded yet: the id is the text", { tag: TAG });
    return text;
  }

  // ---- creators

  /** The confirm dialog; the back key closes it unless `backKeyCloses` is false. */
  static createTipWidget(
    message: string,
    dialogButtons: DialogButtonsBean | null,
    options: { explainWidget?: ReactNode; id?: string | null; backKeyCloses?: boolean } = {},
  ): ReactElement {
    const id = options.id ?? DialogUtil.generateId(`createTipWidget${message}`);
    return guarded(
      id,
      options.backKeyCloses ?? true,
      <TipsConfirmDialog
        message={message}
        dialogButtons={dialogButtons}
        explainWidget={options.explainWidget}
      />,
    );
  }

  static createLoadingWidget(id?: string | null, text?: string | null): ReactElement {
    const key = id ?? DialogUtil.generateId(`createLoadingWidget${text ?? ""}`);
    return guarded(key, false, <MyCustomProgressDialog text={text} />);
  }

  static createImgContentDialogWidget(id?: string | null): ReactElement {
    const image = "assets/images/just_wait.png";
    const key = id ?? DialogUtil.generateId(`createImgContentDialogWidget${image}`);
    return guarded(
      key,
      false,
      customDialogs.page("MyCustomImgContentDialog", { message: "产品开发中，敬请期待....", image }),
    );
  }

  static createUpdateDialogWidget(
    message: string,
    onUpdate?: (() => void) | null,
    id?: string | null,
  ): ReactElement {
    return guarded(
      id ?? DialogUtil.UPDATE_DIALOG_ID,
      false,
      customDialogs.page("UpdateDialog", { message, onUpdate }),
    );
  }

  /** Every creation of the view reports the privacy dialog to analytics. */
  static createPersonPrivateDialogWidget(onAgree?: (() => void) | null, id?: string | null): ReactElement {
    UmengPlus.event(UmengEventKey.dialog_privacy_id).catch(logFailure("privacy event"));
    return guarded(id ?? DialogUtil.PRIVATE_DIALOG_ID, false, <PersonPrivateDialogView onAgree={onAgree} />);
  }

  static createFinishPlanDialogWidget(
    week: string,
    onTap?: (() => void) | null,
    id?: string | null,
  ): ReactElement {
    return guarded(
      id ?? DialogUtil.FINISH_PLAN_DIALOG_ID,
      false,
      customDialogs.page("FinishPlanDialog", {
        week,
        onTap,
        dismiss: (context) => DialogUtil.dismissFinishPlanDialog(context),
      }),
    );
  }

  static createFinishQuestionPlanDialogWidget(id?: string | null): ReactElement {
    return guarded(
      id ?? DialogUtil.PLAN_DIALOG_ID,
      false,
      customDialogs.page("FinishQuestionPlanDialog", {
        dismiss: (context) => DialogUtil.dismissFinishQuestionPlanDialog(context),
      }),
    );
  }

  // ---- show and dismiss

  private static queue(context: Context, bean: DialogBean): void {
    DialogUtil.queueWithOpenFlag(context, bean);
  }

  /** Queues and shows a screen's dialog; the open flag then tells whether it is visible. */
  static queueWithOpenFlag(context: Context, bean: DialogBean): void {
    const manager = DialogManager.get();
    manager.add(bean);
    DialogUtil.openFlagDialogId = bean.dialogId;
    manager.show(context);
  }

  private static logState(operation: string, id: string, show: boolean): void {
    LogUtil.d(
      `================${operation}${show ? "  :" : " :"}${DialogManager.get().isShowing(id)}  dialogIsOpen:${DialogUtil.dialogIsOpen} `,
      { tag: TAG },
    );
  }

  private static dismiss(context: Context, operation: string | null, id: string): void {
    if (operation !== null) DialogUtil.logState(operation, id, false);
    DialogUtil.openFlagDialogId = id;
    DialogManager.get().popLoadingDialog(context, id);
  }

  static showLoadingDialog(context: Context, text?: string | null): void {
    const id = DialogUtil.LOADING_DIALOG_ID;
    DialogUtil.logState("showLoadingDialog", id, true);
    DialogUtil.queue(
      context,
      new DialogBean(() => DialogUtil.createLoadingWidget(id, text), {
        dialogPriority: DialogPriority.loading,
      }),
    );
  }

  static dismissLoadingDialog(context: Context): void {
    DialogUtil.dismiss(context, null, DialogUtil.LOADING_DIALOG_ID);
  }

  /**
   * The new-version dialog. `forceUpdate` is the server's forced-update flag; neither kind closes on a
   * tap outside (a forced update must not be waved away that way, and an ordinary one never was).
   */
  static showUpdateDialog(
    context: Context,
    message: string,
    onUpdate?: (() => void) | null,
    forceUpdate = false,
  ): void {
    const id = DialogUtil.UPDATE_DIALOG_ID;
    DialogUtil.logState("showUpdateDialog", id, true);
    LogUtil.v(`update dialog forceUpdate:${forceUpdate}`, { tag: TAG });
    DialogUtil.queue(
      context,
      new DialogBean(() => DialogUtil.createUpdateDialogWidget(message, onUpdate, id), {
        barrierDismissible: false,
      }),
    );
  }

  static dismissUpdateDialog(context: Context): void {
    DialogUtil.dismiss(context, "dismissUpdateDialog", DialogUtil.UPDATE_DIALOG_ID);
  }

  static showPersonPrivateDialog(context: Context, onAgree?: (() => void) | null): void {
    const id = DialogUtil.PRIVATE_DIALOG_ID;
    DialogUtil.logState("showPersonPrivateDialog", id, true);
    DialogUtil.queue(context, new DialogBean(() => DialogUtil.createPersonPrivateDialogWidget(onAgree, id)));
  }

  static dismissPersonPrivateDialog(context: Context): void {
    DialogUtil.dismiss(context, "dismissPersonPrivateDialog", DialogUtil.PRIVATE_DIALOG_ID);
  }

  static showCustomImgContentDialog(context: Context): void {
    const id = DialogUtil.IMG_DIALOG_ID;
    DialogUtil.logState("showCustomImgContentDialog", id, true);
    DialogUtil.queue(
      context,
      new DialogBean(() => DialogUtil.createImgContentDialogWidget(id), {
        dialogPriority: DialogPriority.loading,
      }),
    );
  }

  static showFinishPlanDialog(context: Context, week: string, onTap?: (() => void) | null): void {
    const id = DialogUtil.FINISH_PLAN_DIALOG_ID;
    DialogUtil.logState("showFinishPlanDialog", id, true);
    DialogUtil.queue(context, new DialogBean(() => DialogUtil.createFinishPlanDialogWidget(week, onTap, id)));
  }

  static dismissFinishPlanDialog(context: Context): void {
    DialogUtil.dismiss(context, "dismissFinishPlanDialog", DialogUtil.FINISH_PLAN_DIALOG_ID);
  }

  static showFinishQuestionPlanDialog(context: Context): void {
    const id = DialogUtil.PLAN_DIALOG_ID;
    DialogUtil.logState("showFinishQuestionPlanDialog", id, true);
    if (!context) {
      LogUtil.d("showFinishQuestionPlanDialog: no context", { tag: TAG });
      return;
    }
    DialogUtil.queue(context, new DialogBean(() => DialogUtil.createFinishQuestionPlanDialogWidget(id)));
  }

  static dismissFinishQuestionPlanDialog(context: Context): void {
    DialogUtil.dismiss(context, "dismissFinishQuestionPlanDialog", DialogUtil.PLAN_DIALOG_ID);
  }
}
