/*
 * Carries the app's backend calls through axios and turns each envelope reply into plain data or a
 * RequestError. Http builds the request and registers two interceptors: a CookieManager for the
 * cookie headers and an ApiInterceptor for the envelope. On success the interceptor swaps the
 * envelope for its data and may store a login cookie; on status 10001 it ends the session and
 * leads to the login screen. Both interceptors share one cookie jar, which Http opens at first
 * use.
 */
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { LogUtil } from "../../utils/log_util";
import { redactText, registerSecretValue } from "../../utils/redact";
import { BuildSettings } from "../build_settings";
import {
  axiosCancelToken,
  BaseHttp,
  type BaseHttpOptions,
  BaseResponseData,
  parseJson,
  RequestError,
} from "./api";
import type { CancelToken } from "./cancel_token";
import type { CookieJarPort } from "./cookie_jar";
import { CookieManager } from "./cookie_manager";
import { ExceptionHandle, UnAuthorizedException } from "./error_handle";
import { httpDeps } from "./http_deps";

const TAG = "beauty_api";

/**
 * Accepts whole numbers, null and undefined; "1", 1.5 and NaN are refused.
 */
function isIntegerOrAbsent(value: unknown): value is number | null | undefined {
  return value === null || value === undefined || (typeof value === "number" && Number.isInteger(value));
}

/** The reply could not be read as an envelope. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class ResponseData extends BaseResponseData {
  /** Reads an envelope; a value of the wrong JSON type fails. */
  static fromJson(json: unknown): ResponseData {
    // A reply still in text form fails here too, and that failure is what makes readEnvelope try
    // parsing it.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("envelope is not a JSON object");
    }
    const map = json as Record<string, unknown>;
    const { status, code, message } = map;
    if (!isIntegerOrAbsent(status) || !isIntegerOrAbsent(code)) {
      throw new TypeError("envelope status or code is not an integer");
    }
    if (message !== null && message !== undefined && typeof message !== "string") {
      throw new TypeError("envelope message is not a text");
    }
    // A given status wins; without one it is derived from the code, so {code: 0} gets status 1
    // while {code: 7} and {} get 0. Only absent data becomes null: "", 0 and false are kept.
    return new ResponseData(
      status ?? (code === 0 ? 1 : 0),
      code ?? null,
      message ?? "",
      map.data === undefined ? null : map.data,
    );
  }
}

/** Unwraps the envelope, picks up the login cookie and handles an expired login. */
export class ApiInterceptor {
  constructor(private readonly owner: Http) {}

  /** The decoded JSON object of a text. */
  async parseData(data: unknown): Promise<Record<string, unknown>> {
    if (typeof data !== "string") throw new TypeError("reply data is not a text");
    const value = await parseJson(data);
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new TypeError("reply is not a JSON object");
    }
    return value as Record<string, unknown>;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const params: unknown = config.params;
    // Null and undefined parameters are dropped, but "", 0 and false stay: {a: 1, b: null} becomes
    // {a: 1}. URLSearchParams must pass untouched, because Object.entries finds nothing in it and
    // the query would be lost.
    if (typeof params === "object" && params !== null && !(params instanceof URLSearchParams)) {
      config.params = Object.fromEntries(
        Object.entries(params as Record<string, unknown>).filter(([, v]) => v !== null && v !== undefined),
      );
    }
    return config;
  }

  /**
   * Resolves with the same response object, its data replaced by the envelope's data, or throws a
   * RequestError. An unreadable reply throws in readEnvelope, before any cookie or session work.
   */
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    LogUtil.d(`---api-response--->resp----->${replyText(response)}`, { tag: TAG });
    const respData = await this.readEnvelope(response);
    const candidate = await this.candidateCookie();

    // Either sign is enough, so {status: 0, code: 0} succeeds although its status is 0.
    if (respData.status === 1 || respData.code === 0) {
      LogUtil.d("---api-response--->success-----", { tag: TAG });
      if (candidate !== null && candidate.trim() !== "" && !candidate.includes("qlwz4_session")) {
        // Registered before storing, so the value is already known to the redaction module when a
        // failed store gets logged.
        registerSecretValue(candidate);
        storeLoginCookie(candidate);
      }
      // An empty text as data reaches the caller as true, while null stays null.
      response.data = respData.data === "" ? true : respData.data;
      return response;
    }

    LogUtil.d(
      `---api-response--->fail----- respData.status =${respData.status}  respData.data =${redactText(
        respData.data,
      )}   message=${redactText(respData.message)}`,
      { tag: TAG },
    );
    // The two clears are started but not awaited, and each handles its own rejection, so a slow or
    // failing store holds up neither the navigation nor the error for the caller.
    if (respData.status === 10001) {
      this.owner.cancelAllRequest(["登陆已过期"]);
      const { session } = httpDeps();
      session
        .insertToken("")
        .catch((e: unknown) => LogUtil.e(`token clear failed: ${redactText(e)}`, { tag: TAG }));
      session
        .setLocalUserId("")
        .catch((e: unknown) => LogUtil.e(`user id clear failed: ${redactText(e)}`, { tag: TAG }));
      try {
        httpDeps().navigateToLogin();
      } catch (e) {
        LogUtil.e(`navigate to login failed: ${redactText(e)}`, { tag: TAG });
      }
      // The wrapped type is what isExpiredLogin looks for, and it makes userErrorText show
      // nothing.
      throw new RequestError(new UnAuthorizedException(), response.config, response);
    }

    LogUtil.d(
      `ExceptionHandle.transformException respData.status =${respData.status}  respData.code =${
        respData.code
      }  message=${redactText(respData.message)} respData.data =${redactText(respData.data)}`,
      { tag: TAG },
    );
    const mapped = ExceptionHandle.transformException(respData);
    // The mapped error goes to the crash-reporting scope, after the caller has its rejection.
    Promise.resolve()
      .then(() => httpDeps().reportUncaught(mapped))
      .catch((e: unknown) => LogUtil.e(`reportUncaught failed: ${redactText(e)}`, { tag: TAG }));
    // The caller gets the envelope's message as a plain string, which userErrorText shows
    // unchanged; the mapped error goes only to the report. With {code: 10003, message: "x"} the
    // report holds a UserUnbindException and the caller's error holds "x".
    throw new RequestError(respData.message, response.config, response);
  }

  onError(error: unknown): unknown {
    return error;
  }

  /**
   * Tries the data as an already decoded object first, then as JSON text. Failures of the second
   * try leave as a RequestError around a FormatException.
   */
  private async readEnvelope(response: AxiosResponse): Promise<ResponseData> {
    try {
      return ResponseData.fromJson(response.data);
    } catch (e) {
      LogUtil.d(`ApiInterceptor  ResponseData.fromJson====================== ${redactText(String(e))}`, {
        tag: TAG,
      });
    }
    // Checked after the first attempt, which null, undefined and "" all fail, so a reply without a
    // body gets its own message instead of a parse error.
    if (response.data === null || response.data === undefined || response.data === "") {
      throw new RequestError(new FormatException("empty reply"), response.config, response);
    }
    try {
      return ResponseData.fromJson(await this.parseData(response.data));
    } catch (e) {
      throw new RequestError(
        new FormatException(`unreadable reply: ${(e as Error).message}`),
        response.config,
        response,
      );
    }
  }

  /** The text of the jar's first cookie for the base address, or null. */
  private async candidateCookie(): Promise<string | null> {
    try {
      const jar = await this.owner.cookieJar;
      const cookies = await jar.loadForRequest(this.owner.absoluteBaseUrl());
      // Only the first cookie counts, so the jar's order decides. BrowserCookieJar answers an
      // empty list, which gives null here.
      const first = cookies[0];
      return first ? `${first.name}=${first.value}` : null;
    } catch (e) {
      // A failing jar counts as having no cookie, so the reply itself still goes through.
      LogUtil.e(`cookie jar read failed: ${redactText(e)}`, { tag: TAG });
      return null;
    }
  }
}

/**
 * Uses the updateLoginCookie hook when there is one, otherwise the session's token store. Failures
 * are logged and never reach onResponse, and the token write is not awaited.
 */
function storeLoginCookie(cookie: string): void {
  const deps = httpDeps();
  if (deps.updateLoginCookie) {
    try {
      deps.updateLoginCookie(cookie);
    } catch (e) {
      LogUtil.e(`token store failed: ${redactText(e)}`, { tag: TAG });
    }
    return;
  }
  deps.session
    .insertToken(cookie)
    .catch((e: unknown) => LogUtil.e(`token store failed: ${redactText(e)}`, { tag: TAG }));
}

/** A reply's loggable form: never its config or headers. */
function replyText(response: AxiosResponse): string {
  // The query is cut off, so its parameters stay out of the log.
  const path = (response.config?.url ?? "").split("?")[0];
  return redactText({ path, statusCode: response.status, data: response.data });
}

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

/** The app's backend client. */
export class Http extends BaseHttp {
  private _cookieJar?: Promise<CookieJarPort>;

  constructor(options: BaseHttpOptions = {}) {
    super({ ...options, baseUrl: options.baseUrl ?? BuildSettings.apiBaseUrl });
  }

  /**
   * The manager receives functions, not values, so registering it opens no jar; that waits until a
   * request needs one.
   */
  protected override init(): void {
    this.client.defaults.baseURL = this.baseUrl;
    const api = new ApiInterceptor(this);
    this.interceptors.push(
      new CookieManager(
        () => this.cookieJar,
        (config) => this.fullUrl(config),
      ),
      api,
    );
  }

  protected override async headerAccess(): Promise<boolean> {
    return (await this.cookieJar).headerAccess;
  }

  /** The jar, made at its first use. */
  get cookieJar(): Promise<CookieJarPort> {
    if (!this._cookieJar) {
      // Starting inside then turns a synchronous throw of createCookieJar into a rejection.
      // Callers arriving during the opening share this one promise.
      const made = Promise.resolve().then(() => httpDeps().createCookieJar());
      // A failed open is retried at the next use.
      made.catch(() => {
        // The identity check keeps a late failure from discarding a newer jar.
        if (this._cookieJar === made) this._cookieJar = undefined;
      });
      this._cookieJar = made;
    }
    return this._cookieJar;
  }

  /** The base address made absolute against the page's origin (the browser build uses "/"). */
  absoluteBaseUrl(): string {
    // An opaque origin reads as the text "null", which cannot serve as a base; under Node there
    // may be no location at all.
    const origin =
      typeof location !== "undefined" && location.origin !== "null" ? location.origin : undefined;
    try {
      return new URL(this.baseUrl, origin).toString();
    } catch {
      // Reached when a relative base such as "/" has no origin to resolve against.
      return this.baseUrl;
    }
  }

  private fullUrl(config: InternalAxiosRequestConfig): string {
    try {
      return new URL(config.url ?? "", this.absoluteBaseUrl()).toString();
    } catch {
      return config.url ?? "";
    }
  }

  getRequest(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<AxiosResponse> {
    return this._baseRequest(path, undefined, options.queryParameters, undefined, { method: "GET" });
  }

  postRequest(
    path: string,
    options: { data?: FormData; cancelToken?: CancelToken } = {},
  ): Promise<AxiosResponse> {
    return this._baseRequest(path, options.data, undefined, options.cancelToken, { method: "POST" });
  }

  /**
   * The fixed fields follow the spread, so they override the same names in options. Null query
   * values may be passed, since ApiInterceptor.onRequest removes them.
   */
  _baseRequest(
    path: string,
    data: unknown,
    queryParameters: QueryParameters | undefined,
    cancelToken: CancelToken | undefined,
    options: AxiosRequestConfig,
  ): Promise<AxiosResponse> {
    return this.client.request({
      ...options,
      url: path,
      data,
      params: queryParameters,
      cancelToken: axiosCancelToken(cancelToken),
    });
  }
}

/** The app's one client. */
export const http = new Http();
