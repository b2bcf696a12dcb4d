import { isDevBuild } from "../../config/build_settings";
import { getIt, NavigateService } from "../../service/service_locator";
import { LogUtil } from "../log_util";
import { DialogBean, DialogPriority } from "./DialogBean";
import { DialogManager } from "./DialogManager";
import { DialogUtil } from "./DialogUtil";

/** What development and test builds expose on `window.__dorvikDialogs`. */
export interface DialogTestHook {
  /** Queues and shows a confirm dialog whose one button closes it. */
  show(options: {
    id: string;
    message: string;
    priority?: keyof typeof DialogPriority;
    pageRouter?: string;
  }): void;
  /** Opens the new-version dialog, one of those whose code loads on first use. */
  showUpdate(message: string): void;
  /** The visible queue dialog's id, or null. */
  showing(): string | null;
  /** The waiting dialogs' ids, in the order they would open. */
  waiting(): string[];
}

declare global {
  interface Window {
    __dorvikDialogs?: DialogTestHook;
  }
}

function context() {
  return getIt.isRegistered(NavigateService) ? getIt.get(NavigateService).currentContext : null;
}

/** Installs the hook in development and test builds only. */
export function installDialogTestHook(): void {
  if (!isDevBuild || typeof window === "undefined") return;
  window.__dorvikDialogs = {
    show({ id, message, priority = "normal", pageRouter }) {
      LogUtil.d(`test hook shows ${id}`, { tag: "DialogTestHook" });
      const manager = DialogManager.get();
      manager.add(
        new DialogBean(() => DialogUtil.createTipWidget(message, null, { id }), {
          dialogPriority: DialogPriority[priority],
          pageRouter,
        }),
      );
      manager.show(context());
    },
    showUpdate: (message) => DialogUtil.showUpdateDialog(context(), message),
    showing: () => DialogManager.get().getShowingDialog()?.dialogId ?? null,
    waiting: () => DialogManager.get().waitingBeans.map((b) => b.dialogId),
  };
}
