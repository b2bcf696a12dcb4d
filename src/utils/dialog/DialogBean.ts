import { isValidElement, type ReactElement } from "react";

/** How urgent a queued dialog is. */
export enum DialogPriority {
  normal = "normal",
  loading = "loading",
  high = "high",
  highClear = "highClear",
  highClearAll = "highClearAll",
}

/** The numbers the queue compares. */
export const dialogPriorityValue: Readonly<Record<DialogPriority, number>> = Object.freeze({
  [DialogPriority.normal]: 1,
  [DialogPriority.loading]: 5,
  [DialogPriority.high]: 10,
  [DialogPriority.highClear]: 20,
  [DialogPriority.highClearAll]: 30,
});

export enum DialogType {
  dialog = "dialog",
  bottomSheet = "bottomSheet",
}

export interface DialogBeanOptions {
  /** The route the dialog belongs to; it opens only while that route is on top. */
  pageRouter?: string | null;
  dialogPriority?: DialogPriority;
  /** Whether a tap outside closes the opened dialog. */
  barrierDismissible?: boolean;
}

/** One dialog of the queue. Its id is the key of the view that `createDialogWidget` returns. */
export class DialogBean {
  readonly dialogId: string;
  readonly pageRouter: string | null;
  readonly dialogPriority: DialogPriority;
  readonly priority: number;
  readonly dialogType: DialogType = DialogType.dialog;
  readonly barrierDismissible: boolean;

  constructor(
    readonly createDialogWidget: () => ReactElement,
    options: DialogBeanOptions = {},
  ) {
    const view: unknown = createDialogWidget();
    if (!isValidElement(view) || typeof view.key !== "string") {
      throw new TypeError("DialogBean: the dialog's view must carry its id as its key");
    }
    this.dialogId = view.key;
    this.dialogPriority = options.dialogPriority ?? DialogPriority.normal;
    this.priority = dialogPriorityValue[this.dialogPriority];
    const clears =
      this.dialogPriority === DialogPriority.highClear || this.dialogPriority === DialogPriority.highClearAll;
    this.pageRouter = clears ? null : (options.pageRouter ?? null);
    this.barrierDismissible = options.barrierDismissible ?? false;
  }

  toString(): string {
    return `DialogBean{dialogId: ${this.dialogId}, pageRouter: ${this.pageRouter}, arguments: null, innerPageRouters: null, priority: ${this.priority}, dialogType: DialogType.${this.dialogType}}`;
  }
}
