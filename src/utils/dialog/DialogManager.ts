import { Routers } from "../../config/router_manger";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { dialogRoute, type Route } from "../../toolkit/route";
import { LogUtil } from "../log_util";
import { redactText } from "../redact";
import { type DialogBean, DialogPriority } from "./DialogBean";

const TAG = "DialogManager";

/** Pop results a queue dialog can close with. */
export const POP_RECYCLE = "popRecycle";
export const POP_RECYCLE_AND_NOT_NEXT = "popRecycleAndNotNext";
export const POP_NOT_NEXT = "popNotNext";

interface OpenDialog {
  readonly bean: DialogBean;
  readonly route: Route;
}

/** The app's one dialog queue: sorted by priority, one dialog shown at a time. */
export class DialogManager {
  private static _instance: DialogManager | undefined;
  private _waitingBeans: DialogBean[] = [];
  /** The dialogs the queue opened and whose closing it has not handled yet, oldest first. */
  private _showingBeans: OpenDialog[] = [];
  /** Covered dialogs the queue is taking off the stack, with the result their closing stands for. */
  private readonly _closing = new Map<OpenDialog, string | undefined>();

  private constructor() {}

  static get(): DialogManager {
    DialogManager._instance ??= new DialogManager();
    return DialogManager._instance;
  }

  static resetForTest(): void {
    DialogManager._instance = undefined;
  }

  /** The waiting dialogs, in the order they would open. */
  get waitingBeans(): readonly DialogBean[] {
    return this._waitingBeans;
  }

  add(bean: DialogBean): void {
    LogUtil.v(`dialog add ${bean.dialogId}`, { tag: TAG });
    if (
      bean.dialogPriority === DialogPriority.highClear ||
      bean.dialogPriority === DialogPriority.highClearAll
    ) {
      this._waitingBeans = this._waitingBeans.filter((b) => b.priority >= bean.priority);
    }
    const hasDialog = this._getAllDialogBean().some((b) => b.dialogId === bean.dialogId);
    LogUtil.v(`add  hasDialog ${hasDialog}`, { tag: TAG });
    if (hasDialog) return;
    const blocker = this._getHighClearDialogBean();
    if (blocker === null || bean.priority >= blocker.priority) this._waitingBeans.push(bean);
    // Array sort is stable: equal priorities keep their order of arrival.
    this._waitingBeans.sort((a, b) => b.priority - a.priority);
  }

  show(context: NavigatorContext | null | undefined): void {
    LogUtil.v(`dialog show ${this._waitingBeans.map((b) => b.toString()).join(", ")}`, { tag: TAG });
    if (this._waitingBeans.length === 0 || !context) return;
    const current = this._showingBeans[this._showingBeans.length - 1];
    if (Routers.get().isTopDialog && current !== undefined) {
      LogUtil.v(`当前有正在显示的弹窗 ${current.bean.toString()}`, { tag: TAG });
      const clearing = this._getHighClearDialogBean({ beans: this._waitingBeans });
      if (clearing !== null && this._canShow(clearing) && current.bean.priority < clearing.priority) {
        LogUtil.v(`清除正在显示的弹窗 ${clearing.dialogPriority}`, { tag: TAG });
        this.close(context, current);
        return;
      }
      const high = this._getDialogBeanByPriority(DialogPriority.high, this._waitingBeans);
      // A dialog under a page would come back over that page: only one under dialogs alone is recycled.
      if (
        high !== null &&
        this._canShow(high) &&
        current.bean.priority < 10 &&
        !this.underPage(context, current)
      ) {
        LogUtil.v(`回收正在显示的弹窗 ${high.dialogPriority}`, { tag: TAG });
        this.close(context, current, POP_RECYCLE);
      }
      return;
    }
    const next = this._waitingBeans.find((b) => this._canShow(b));
    if (next === undefined) return;
    const route = dialogRoute({
      builder: () => next.createDialogWidget(),
      barrierDismissible: next.barrierDismissible,
    });
    const open: OpenDialog = { bean: next, route };
    this._showingBeans.push(open);
    this._waitingBeans.splice(this._waitingBeans.indexOf(next), 1);
    LogUtil.v(`显示的dialog =${next.toString()}`, { tag: TAG });
    // Bottom sheets open as dialogs too: the app makes none.
    context.navigator
      .push(route)
      .then((result) => this._handlePopResult(context, open, result))
      .catch((error: unknown) => LogUtil.e(`dialog failed: ${redactText(error)}`, { tag: TAG }));
  }

  isShowing(id?: string | null): boolean {
    const visible = this.getShowingDialog();
    if (visible === null) return false;
    return id === undefined || id === null || visible.dialogId === id;
  }

  /** The queue's dialog on top: only while the top route is a dialog. */
  getShowingDialog(): DialogBean | null {
    const last = this._showingBeans[this._showingBeans.length - 1];
    if (last === undefined || !Routers.get().isTopDialog) return null;
    return last.bean;
  }

  /**
   * Closes the dialog `id` when the queue has it open, on top or covered (a covered one leaves its own
   * route, the routes above stay); otherwise takes it out of the waiting list.
   */
  popLoadingDialog(context: NavigatorContext | null | undefined, id: string): void {
    const open = [...this._showingBeans].reverse().find((o) => o.bean.dialogId === id);
    if (context && open !== undefined && this.close(context, open)) return;
    const i = this._waitingBeans.findIndex((b) => b.dialogId === id);
    if (i >= 0) this._waitingBeans.splice(i, 1);
  }

  /** The navigator took a dialog off its stack without a pop (a cleared stack): forget it. */
  routeRemoved(route: Route): void {
    const i = this._showingBeans.findIndex((open) => open.route === route);
    if (i >= 0 && !this._closing.has(this._showingBeans[i])) this._showingBeans.splice(i, 1);
  }

  /**
   * Closes a queue dialog with `result`: popped when on top, else its route is taken off the stack and the
   * closing is handled as that pop would be. False when the dialog is no longer on the stack.
   */
  private close(context: NavigatorContext, open: OpenDialog, result?: string): boolean {
    const navigator = context.navigator;
    if (navigator.topRoute === open.route) return navigator.pop(result);
    if (!navigator.routes.includes(open.route)) return false;
    LogUtil.v(`${open.bean.dialogId} is covered; taking its own route off`, { tag: TAG });
    this._closing.set(open, result);
    navigator.removeRoute(open.route);
    return true;
  }

  private underPage(context: NavigatorContext, open: OpenDialog): boolean {
    const routes = context.navigator.routes;
    return routes.slice(routes.indexOf(open.route) + 1).some((route) => !route.isDialog);
  }

  private _canShow(bean: DialogBean | null | undefined): boolean {
    if (!bean) return false;
    const route = bean.pageRouter;
    if (route === null || route === "" || route === "null") return true;
    return Routers.get().isTopRouter(route);
  }

  private _getAllDialogBean(): DialogBean[] {
    const visible = this.getShowingDialog();
    return visible === null ? [...this._waitingBeans] : [visible, ...this._waitingBeans];
  }

  private _getDialogBeanByPriority(kind: DialogPriority, beans?: readonly DialogBean[]): DialogBean | null {
    return (beans ?? this._getAllDialogBean()).find((b) => b.dialogPriority === kind) ?? null;
  }

  private _getHighClearDialogBean(options: { beans?: readonly DialogBean[] } = {}): DialogBean | null {
    const beans = options.beans ?? this._getAllDialogBean();
    return (
      this._getDialogBeanByPriority(DialogPriority.highClearAll, beans) ??
      this._getDialogBeanByPriority(DialogPriority.highClear, beans)
    );
  }

  private _handlePopResult(context: NavigatorContext, open: OpenDialog, popResult: unknown): void {
    const result = this._closing.has(open) ? this._closing.get(open) : popResult;
    this._closing.delete(open);
    // Forget the dialog that closed (not the oldest one); one taken off by a cleared stack is gone already.
    const i = this._showingBeans.indexOf(open);
    if (i < 0) return;
    this._showingBeans.splice(i, 1);
    if (result === POP_RECYCLE || result === POP_RECYCLE_AND_NOT_NEXT) this._waitingBeans.push(open.bean);
    if (result !== POP_RECYCLE_AND_NOT_NEXT && result !== POP_NOT_NEXT) this.show(context);
  }
}
