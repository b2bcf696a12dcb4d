/** Text form of a list, as the log and cancel reasons show it: "[a, b]". */
export function listText(values: readonly unknown[]): string {
  return `[${values.map((v) => String(v)).join(", ")}]`;
}

type CancelListener = (reason: string | undefined) => void;

/**
 * A cancel token: once cancelled it stays cancelled. The HTTP client follows it with a token of its
 * own, made when a request first carries it, so screens make these before the client has loaded.
 */
export class CancelToken {
  private _cancelled = false;
  private _reason: unknown;
  private listeners: CancelListener[] = [];

  get isCancelled(): boolean {
    return this._cancelled;
  }

  get reason(): unknown {
    return this._reason;
  }

  cancel(reason?: unknown): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._reason = reason;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener(this.reasonText());
  }

  /** Calls `listener` with the reason's text once cancelled; at once when it is already. */
  onCancel(listener: CancelListener): void {
    if (this._cancelled) listener(this.reasonText());
    else this.listeners.push(listener);
  }

  private reasonText(): string | undefined {
    return this._reason === undefined ? undefined : String(this._reason);
  }
}
