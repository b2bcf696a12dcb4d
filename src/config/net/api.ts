import axios, {
  type CancelToken as AxiosCancelToken,
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { LogUtil } from "../../utils/log_util";
import { registerSecretValue } from "../../utils/redact";
import { CancelToken, listText } from "./cancel_token";
import { httpDeps } from "./http_deps";
import { REQUEST_ERROR_CODE } from "./http_errors";

/** One step of the client's pipeline; requests and replies pass the steps in list order. */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  /** Throws to end the request with an error. */
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  /** Returns the error to pass on. */
  onError?(error: unknown): Promise<unknown> | unknown;
}

export interface Timeouts {
  connectTimeout: number;
  receiveTimeout: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = Object.freeze({ connectTimeout: 10000, receiveTimeout: 7000 });

export interface BaseHttpOptions {
  baseUrl?: string;
  timeouts?: Timeouts;
  /** Replaces axios's transport (tests). */
  adapter?: AxiosRequestConfig["adapter"];
}

const axiosTokens = new WeakMap<CancelToken, AxiosCancelToken>();

/** The axios token that follows one of ours, made at the first request that carries it. */
export function axiosCancelToken(token: CancelToken | undefined): AxiosCancelToken | undefined {
  if (token === undefined) return undefined;
  let made = axiosTokens.get(token);
  if (made === undefined) {
    const source = axios.CancelToken.source();
    token.onCancel((reason) => source.cancel(reason));
    made = source.token;
    axiosTokens.set(token, made);
  }
  return made;
}

/**
 * A request error of the general kind: the request ended with `error` (a message text, an
 * `UnAuthorizedException`, a failure of a pipeline step) rather than with a transport failure.
 */
export class RequestError extends AxiosError {
  static readonly CODE = REQUEST_ERROR_CODE;
  readonly error: unknown;

  constructor(error: unknown, config?: InternalAxiosRequestConfig, response?: AxiosResponse) {
    super(typeof error === "string" ? error : String(error), RequestError.CODE, config, undefined, response);
    this.name = "RequestError";
    this.error = error;
  }
}

/** Plain JSON decoding. */
function _parseAndDecode(text: string): unknown {
  return JSON.parse(text);
}

export type JsonWorker = (text: string) => Promise<unknown>;

let jsonWorker: JsonWorker = async (text) => _parseAndDecode(text);

/** Seam for decoding reply bodies off the UI thread (a Web Worker); by default decodes in place. */
export function setJsonWorker(worker: JsonWorker): void {
  jsonWorker = worker;
}

/** Decodes a JSON text on the background worker. */
export function parseJson(text: string): Promise<unknown> {
  return jsonWorker(text);
}

let _cancelToken: CancelToken | undefined;

function isJsonContentType(value: unknown): boolean {
  return typeof value === "string" && /[/+]json\b/i.test(value);
}

/** The app's client base: axios with the app's JSON decoding and pipeline. */
export class BaseHttp {
  readonly client: AxiosInstance;
  readonly baseUrl: string;
  protected readonly interceptors: Interceptor[] = [];

  constructor(options: BaseHttpOptions = {}) {
    this.baseUrl = options.baseUrl ?? "/";
    this.client = axios.create({
      adapter: options.adapter,
      // Bodies arrive as text and are decoded by `parseJson` below, JSON content types only.
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
    });
    this.client.interceptors.request.use(async (config) => {
      let current = config;
      for (const step of this.interceptors) {
        if (step.onRequest) current = await step.onRequest(current);
      }
      return current;
    });
    this.client.interceptors.response.use(
      async (response) => {
        let current = await this.decode(response);
        for (const step of this.interceptors) {
          if (step.onResponse) current = await step.onResponse(current);
        }
        return current;
      },
      async (error: unknown) => {
        let current = error;
        for (const step of this.interceptors) {
          if (step.onError) current = await step.onError(current);
        }
        throw current;
      },
    );
    this.interceptors.push(
      new HeaderInterceptor(options.timeouts ?? DEFAULT_TIMEOUTS, () => this.headerAccess()),
    );
    this.init();
  }

  /** Overridden by the concrete client. */
  protected init(): void {}

  /** Whether script may set the `Cookie` header; the concrete client asks its jar. */
  protected headerAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  private async decode(response: AxiosResponse): Promise<AxiosResponse> {
    const type = response.headers?.["content-type"];
    if (typeof response.data === "string" && response.data !== "" && isJsonContentType(type)) {
      try {
        response.data = await parseJson(response.data);
      } catch (e) {
        // Left as text: the envelope reader tries once more and fails the request.
        LogUtil.d(`json decode failed: ${(e as Error).name}`, { tag: "api" });
      }
    }
    return response;
  }

  /** The client's shared cancel token. */
  get cancelToken(): CancelToken {
    _cancelToken ??= new CancelToken();
    return _cancelToken;
  }

  cancelAllRequest(reasons: readonly unknown[]): void {
    LogUtil.e(`cancelAllRequest=======================reasons = ${listText(reasons)}`);
    const token = this.cancelToken;
    if (!token.isCancelled) token.cancel(listText(reasons));
  }

  /**
   * A plain download (no app headers, no envelope) with progress; `total` is -1 when the
   * server does not say.
   */
  async download(
    url: string,
    options: {
      onReceiveProgress?: (received: number, total: number) => void;
      cancelToken?: CancelToken;
    } = {},
  ): Promise<Uint8Array> {
    const response = await axios.request<ArrayBuffer>({
      url,
      method: "GET",
      responseType: "arraybuffer",
      adapter: this.client.defaults.adapter,
      cancelToken: axiosCancelToken(options.cancelToken),
      onDownloadProgress: (e) => options.onReceiveProgress?.(e.loaded, e.total ?? -1),
    });
    return new Uint8Array(response.data);
  }
}

/** Adds the common headers and time-outs to every request. */
export class HeaderInterceptor implements Interceptor {
  constructor(
    private readonly timeouts: Timeouts,
    private readonly headerAccess: () => Promise<boolean>,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      return await this.addHeaders(config);
    } catch (e) {
      throw e instanceof RequestError ? e : new RequestError(e, config);
    }
  }

  private async addHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const { session, nativeTransport } = httpDeps();
    const timed = config as InternalAxiosRequestConfig & Partial<Timeouts>;
    timed.connectTimeout = this.timeouts.connectTimeout;
    timed.receiveTimeout = this.timeouts.receiveTimeout;
    if (nativeTransport) {
      // The phone's native layer applies both limits itself.
      config.adapter = nativeTransport;
      config.timeout = 0;
    } else {
      // The browser has one time-out for the whole exchange: the connect budget plus the receive budget.
      config.timeout = this.timeouts.connectTimeout + this.timeouts.receiveTimeout;
    }
    const version = await session.appVersion();
    const clientId = session.getAppClientId();
    config.headers.set("version", `{appVersion: ${version}}`);
    config.headers.set("platform", session.platformName());
    const token = session.getToken();
    if (token !== null && token.trim() !== "" && (await this.headerAccess())) {
      registerSecretValue(token);
      config.headers.set("Cookie", token);
    }
    config.headers.set("client_id", clientId);
    return config;
  }
}

/** The server's envelope. */
export class BaseResponseData {
  constructor(
    readonly status: number | null,
    readonly code: number | null,
    readonly message: string,
    readonly data: unknown,
  ) {}

  toString(): string {
    const data = typeof this.data === "string" ? this.data : JSON.stringify(this.data);
    return `ResponseData{status: ${this.status}, message: "${this.message}", data: ${data}}`;
  }
}
