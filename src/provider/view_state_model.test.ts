/*
 * Checks how ViewStateModel moves between load states, classifies failures and turns them into
 * toasts. Errors of several kinds go in through `setError`; the tests then read the resulting
 * record, or call `showErrorMessage` and look at what reached a captured toast list. The toast and
 * network-text hooks are configured before each test, so no test depends on toasts left by
 * another.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from "axios";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RequestError } from "../config/net/api";
import { UnAuthorizedException, UserUnbindException } from "../config/net/error_handle";
import { ViewState, ViewStateError, ViewStateErrorType } from "./view_state";
import { configureViewState, ViewStateModel } from "./view_state_model";

/**
 * The cast lets a config with headers alone stand for a full request config, which these error
 * objects need only to be constructed.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * A failure that carries a response. It is recorded as a default error with the client's text, yet
 * its toast shows the network text, so the record's type alone does not decide what users see.
 */
const badStatus = new AxiosError(
  "Request failed with status code 500",
  "ERR_BAD_RESPONSE",
  config,
  undefined,
  {
    data: "",
    status: 500,
    statusText: "",
    headers: {},
    config,
  },
);

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The callback reads the `toasts` variable when called, so it writes to the array made for the
  // current test. "NET" differs from every error text used here, which shows when the network text
  // was chosen over the error's own message.
  configureViewState({ showToast: (m) => toasts.push(m), networkErrorText: () => "NET" });
});

describe("ViewStateModel state", () => {
  it("moves between states, dropping the error when it leaves error", () => {
    const model = new ViewStateModel();
    const seen: ViewState[] = [];
    // Records the state at each notification, so the final comparison proves both the order and
    // that each of the four setters notified exactly once.
    model.addListener(() => seen.push(model.viewState));
    model.setBusy();
    expect(model.isBusy).toBe(true);
    model.setError(new Error("x"));
    expect(model.viewStateError).not.toBeNull();
    model.setEmpty();
    expect(model.isEmpty).toBe(true);
    expect(model.viewStateError).toBeNull();
    model.setIdle();
    expect(seen).toEqual([ViewState.busy, ViewState.error, ViewState.empty, ViewState.idle]);
  });

  it("notifies nobody after dispose but still changes state", () => {
    const model = new ViewStateModel();
    const listener = vi.fn();
    model.addListener(listener);
    // Disposal silences notifications, whether they come from a setter or a direct call, but the
    // state itself can still change; late results of a load therefore do not reach a listener.
    model.dispose();
    model.setBusy();
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(model.isBusy).toBe(true);
  });
});

describe("ViewStateModel.setError", () => {
  // Failures of the connection, such as ETIMEDOUT, ECONNRESET and ERR_NETWORK, become the network
  // type, while a bad status and a cancellation stay default errors. A RequestError is judged by
  // the exception it wraps, and an empty message is kept as empty.
  it.each([
    ["a plain exception", new Error("uuid is null"), ViewStateErrorType.defaultError, "Error: uuid is null"],
    ["a failing envelope", new RequestError("no", config), ViewStateErrorType.defaultError, "no"],
    ["a failing envelope without message", new RequestError("", config), ViewStateErrorType.defaultError, ""],
    [
      "an expired login",
      new RequestError(new UnAuthorizedException(), config),
      "unauthorizedError",
      "UnAuthorizedException",
    ],
    ["a backend error", new UserUnbindException("unbound"), ViewStateErrorType.defaultError, "unbound"],
    ["a bad status", badStatus, ViewStateErrorType.defaultError, "Request failed with status code 500"],
    ["a cancellation", new CanceledError("[登陆已过期]"), ViewStateErrorType.defaultError, "[登陆已过期]"],
    [
      "a time-out",
      new AxiosError("timeout of 17000ms exceeded", "ETIMEDOUT"),
      "networkTimeOutError",
      "timeout of 17000ms exceeded",
    ],
    [
      "a socket error",
      new AxiosError("socket hang up", "ECONNRESET"),
      "networkTimeOutError",
      "socket hang up",
    ],
    [
      "a network error",
      new AxiosError("Network Error", "ERR_NETWORK"),
      "networkTimeOutError",
      "Network Error",
    ],
    ["a text", "boom", ViewStateErrorType.defaultError, "boom"],
  ])("records %s", (_name, error, type, message) => {
    const model = new ViewStateModel();
    // Set before `setError` so the call is seen; the spy still runs the real method.
    const onError = vi.spyOn(model, "onError");
    model.setError(error);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.errorType).toBe(type);
    expect(model.viewStateError?.message).toBe(message);
    expect(onError).toHaveBeenCalledWith(model.viewStateError);
  });

  it("notifies the error state before the record is set", () => {
    const model = new ViewStateModel();
    const during: Array<ViewStateError | null> = [];
    model.addListener(() => during.push(model.viewStateError));
    model.setError(new Error("x"));
    // Listeners run inside `setError`, when the state is already error but the record is still
    // null. A listener that needs the record cannot read it during that notification.
    expect(during).toEqual([null]);
  });
});

describe("ViewStateModel.showErrorMessage", () => {
  // A wrapped exception decides the toast: the unbind exception's text is shown as it is, whereas
  // a wrapped SyntaxError gives way to the network text.
  it.each([
    [new AxiosError("timeout", "ETIMEDOUT"), "NET"],
    [new RequestError("server says no", config), "server says no"],
    [new RequestError(new UserUnbindException("请先绑定设备"), config), "请先绑定设备"],
    // The HTTP client's own texts are not for users.
    [badStatus, "NET"],
    [new RequestError(new SyntaxError("Unexpected token < in JSON"), config), "NET"],
  ])("shows the toast on the next microtask", async (error, text) => {
    const model = new ViewStateModel();
    model.setError(error);
    model.showErrorMessage();
    // Still empty straight after the call and filled after one awaited microtask; a synchronous
    // toast would fail the first check, a timer the second.
    expect(toasts).toEqual([]);
    await Promise.resolve();
    expect(toasts).toEqual([text]);
  });

  it.each([
    ["without an error", null],
    ["for a cancelled request", new CanceledError("[UnAuthorizedException]")],
    ["for an ended session", new RequestError(new UnAuthorizedException(), config)],
  ])("shows nothing %s", async (_name, error) => {
    const model = new ViewStateModel();
    // The null row skips `setError`, leaving a model with no record at all.
    if (error !== null) model.setError(error);
    model.showErrorMessage();
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });
});

describe("text forms", () => {
  it("writes the record and the model", () => {
    // A null message falls back to the third argument, so "E" appears twice in the text below.
    const error = new ViewStateError(ViewStateErrorType.defaultError, null, "E");
    expect(error.toString()).toBe(
      "ViewStateError{errorType: ViewStateErrorType.defaultError, message: E, errorMessage: E}",
    );
    expect(new ViewStateModel().toString()).toBe(
      "BaseModel{_viewState: ViewState.idle, _viewStateError: null}",
    );
  });
});
