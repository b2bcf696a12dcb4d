/*
 * Keeps a screen's load state and last failure, and turns an error of unknown type into a record
 * that also says which text, if any, a toast may show. State changes go through one setter, which
 * drops the previous failure and notifies listeners. `setError` classifies the error, switches the
 * state, stores the record and then calls `onError`; `showErrorMessage` later reads that record.
 * Toasts and the network text come from `deps`, one module-level value shared by all models, so
 * `configureViewState` has to run before the first toast is wanted.
 */
import { BaseException, UnAuthorizedException } from "../config/net/error_handle";
import { isAxiosError, isCancel, isClientFailure, isRequestError } from "../config/net/http_errors";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { ViewState, ViewStateError, ViewStateErrorType } from "./view_state";

export interface ViewStateDeps {
  /** Shows a text in the toast host at its default position and duration. */
  showToast(message: string): void;
  /** The catalogue's network error text (`S.viewStateMessageNetworkError`). */
  networkErrorText(): string;
}

/**
 * Until `configureViewState` replaces this, a toast is only written to the log, so models work
 * without a toast host.
 */
let deps: ViewStateDeps = {
  showToast: (message) => LogUtil.d(`toast (no host): ${message}`, { tag: "ViewStateModel" }),
  networkErrorText: () => "网络连接异常，请检查网络或稍后重试",
};

/** Wired once at start-up; tests pass fakes. */
export function configureViewState(value: ViewStateDeps): void {
  deps = value;
}

const TIMEOUT_CODES = new Set(["ETIMEDOUT", "ECONNABORTED"]);
/**
 * Both sets lead to `networkTimeOutError` in `setError`: a refused connection is recorded the same
 * way as a timeout.
 */
const SOCKET_CODES = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

const ERROR_TOP = "<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->";
const ERROR_BOTTOM = "<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->";
const TRACE_TOP = "<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->";
const TRACE_BOTTOM = "<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) {
    const own = value.toString;
    // A subclass with its own `toString` keeps its wording. Other errors get a fixed "name:
    // message" shape, even with an empty message, where the built-in method would leave out the
    // colon.
    return own === Error.prototype.toString ? `${value.name}: ${value.message}` : own.call(value);
  }
  return String(value);
}

/** The error's text form, or its message when the text names one. */
function messageRule(error: unknown): string {
  const text = textOf(error);
  // The test is on the text, not on the property. `new Error("bad message")` reads "Error: bad
  // message", contains the word, and so gives "bad message"; `new Error("down")` stays "Error:
  // down". A string containing the word has no such property and falls through to the text.
  if (text.includes("message")) {
    const message = (error as { message?: unknown } | null)?.message;
    if (message !== null && message !== undefined) return String(message);
  }
  return text;
}

/** Base of every screen model: load state and the last failure. */
export class ViewStateModel extends ChangeNotifier {
  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | null = null;

  constructor() {
    super();
    LogUtil.d(`ViewStateModel---constructor--->${this.constructor.name}`);
  }

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    // Cleared on every change, so an error never outlives the state it belonged to. Setting the
    // same state again still clears it and notifies.
    this._viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }

  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }

  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  /** Records a failure of any kind; never throws. */
  setError(error: unknown, stackTrace?: string | null): void {
    LogUtil.d(`${redactText(textOf(error))}=================setError================`, {
      tag: "ViewStateModel",
    });
    let errorType: ViewStateErrorType = ViewStateErrorType.defaultError;
    let message: string | null = null;
    let considered: unknown = error;
    let trace = stackTrace ?? null;
    // Read by `showErrorMessage`: "none" suppresses the toast, "network" shows the catalogue text,
    // "message" shows the record's own message.
    let shown: "message" | "network" | "none" = "message";

    // Cancellation is checked before the request kinds, so that it stays silent instead of getting
    // the network text.
    if (isCancel(error)) {
      message = String((error as Error).message);
      shown = "none";
    } else if (isRequestError(error)) {
      // The wrapper is opened here; the classification, the recorded text and the log below then
      // describe the inner error.
      considered = error.error;
      if (considered instanceof UnAuthorizedException) {
        errorType = ViewStateErrorType.unauthorizedError;
        // An unauthorized reply is recorded without a toast, and its stack trace is left out of
        // the log.
        trace = null;
        shown = "none";
      } else {
        message = messageRule(considered);
        // The server's message is shown; a failed step of the client (an unreadable reply) is not.
        if (typeof considered !== "string" && !(considered instanceof BaseException)) shown = "network";
      }
    } else if (isAxiosError(error)) {
      shown = "network";
      // A missing code becomes a string that is in neither set, so the error moves on to the
      // response check.
      const code = error.code ?? "";
      if (TIMEOUT_CODES.has(code) || SOCKET_CODES.has(code)) {
        errorType = ViewStateErrorType.networkTimeOutError;
        message = error.message;
      } else if (error.response) {
        message = error.message;
      } else {
        // With no known code and no response, the underlying cause describes the failure better
        // than the axios error around it.
        considered = error.cause ?? error;
        message = messageRule(considered);
      }
    } else {
      message = messageRule(error);
      // A reply of the wrong shape fails in the client's own code: its text is not for the user.
      if (isClientFailure(error)) shown = "network";
    }

    // This must come before the record is stored, because the setter resets `_viewStateError` to
    // null.
    this.viewState = ViewState.error;
    const errorMessage = textOf(considered);
    this._viewStateError = new ViewStateError(errorType, message, errorMessage, shown);
    LogUtil.d(`${ERROR_TOP}\n${redactText(errorMessage)}\n${ERROR_BOTTOM}`);
    if (trace) LogUtil.d(`${TRACE_TOP}\n${redactText(trace)}\n${TRACE_BOTTOM}`);
    this.onError(this._viewStateError);
  }

  /** Called at the end of `setError`. */
  onError(_viewStateError: ViewStateError): void {}

  /** Shows the recorded failure as a toast on the next microtask. */
  showErrorMessage(_context?: unknown): void {
    const error = this._viewStateError;
    if (!error) return;
    if (error.shown === "none") return;
    // The text is fixed now, so a state change before the microtask runs does not alter the toast.
    const text = error.shown === "network" ? deps.networkErrorText() : error.message;
    // Calling the host inside `then` turns a synchronous throw into a rejection, which is logged
    // instead of reaching the caller.
    Promise.resolve()
      .then(() => deps.showToast(text))
      .catch((e: unknown) => LogUtil.e(`toast failed: ${redactText(e)}`, { tag: "ViewStateModel" }));
  }

  override dispose(): void {
    LogUtil.d(`view_state_model dispose -->${this.constructor.name}`, { tag: "ViewStateModel" });
    super.dispose();
  }

  override toString(): string {
    return `BaseModel{_viewState: ViewState.${this._viewState}, _viewStateError: ${this._viewStateError}}`;
  }
}
