// @vitest-environment node
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ViewStateModel } from "../../provider/view_state_model";
import { LogUtil } from "../../utils/log_util";
import { RequestError } from "./api";
import { Http } from "./beauty_api";
import { CancelToken } from "./cancel_token";
import { BrowserCookieJar } from "./cookie_jar";
import { buildFormData, uploadPartOf } from "./form_data";
import { configureHttp, httpDeps } from "./http_deps";
import { type NativeHttp, nativeHttpAdapter } from "./native_http_adapter";
import { NativeHttpStandIn } from "./native_http_stand_in";

/** The native layer: records each request and answers as told. */
class NativeStandIn implements NativeHttp {
  /**
   * A request is recorded before it is answered, so a test can inspect what was sent even when the
   * answer rejects or never settles.
   */
  readonly requests: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<HttpResponse> = async (o) => ({
    data: JSON.stringify({ status: 1, code: 0, message: "", data: { ok: true } }),
    status: 200,
    headers: { "Content-Type": "application/json" },
    url: o.url,
  });

  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    return this.answer(options);
  }
}

let native: NativeStandIn;
let http: Http;

beforeEach(() => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
  native = new NativeStandIn();
  configureHttp({
    session: {
      getToken: () => null,
      insertToken: async () => {},
      setLocalUserId: async () => {},
      getAppClientId: () => "client-9",
      appVersion: () => "2.3.4",
      platformName: () => "android",
    },
    createCookieJar: () => new BrowserCookieJar(),
    navigateToLogin: () => {},
    reportUncaught: () => {},
    nativeTransport: nativeHttpAdapter(native),
  });
  http = new Http({ baseUrl: "https://api.example.com/" });
});

afterEach(() => LogUtil.resetForTest());

/**
 * Turns the outcome into a value: the rejection reason, or null when the request succeeds. An
 * unexpected success therefore fails the `toBeInstanceOf` checks instead of passing unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => null,
    (e: unknown) => e,
  );
}

describe("requests through the phone's native HTTP layer", () => {
  it("carry the connect and the receive limits apart, with the query and the app's headers", async () => {
    const reply = await http.getRequest("admin.php/UserData/getIntegralList", {
      queryParameters: { page: "2" },
    });
    expect(reply.data).toEqual({ ok: true });
    const [sent] = native.requests;
    // The query is already part of the URL because the adapter builds it with `axios.getUri`. The
    // client's receive limit arrives under the native name `readTimeout`.
    expect(sent).toMatchObject({
      url: "https://api.example.com/admin.php/UserData/getIntegralList?page=2",
      method: "GET",
      connectTimeout: 10000,
      readTimeout: 7000,
    });
    expect(sent?.headers).toMatchObject({ platform: "android", client_id: "client-9" });
  });

  it("send a form as text fields and base64 file parts, the boundary left to the native side", async () => {
    // The three bytes ff d8 01 regroup into the 6-bit values 63, 61, 32, 1, which base64 writes as
    // "/9gB". Name and type come from the path: "avatar.jpg" and "image/jpg".
    const picture = uploadPartOf(new Blob([new Uint8Array([0xff, 0xd8, 0x01])]), "/tmp/avatar.jpg");
    await http.postRequest("admin.php/User/upload", {
      data: buildFormData({ nickname: "Li", file: picture }),
    });
    const [sent] = native.requests;
    expect(sent?.dataType).toBe("formData");
    expect(sent?.data).toEqual([
      { key: "nickname", value: "Li", type: "string" },
      { key: "file", value: "/9gB", type: "base64File", contentType: "image/jpg", fileName: "avatar.jpg" },
    ]);
    // Names are compared in lower case because header names ignore case. A content type set here
    // would lack the boundary that the native side picks when it writes the body.
    expect(Object.keys(sent?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain("content-type");
  });

  it.each([
    ["a native time-out", () => Promise.reject(new Error("The request timed out.")), true],
    ["no connection", () => Promise.reject(new Error("Unable to resolve host")), true],
  ])("turn %s into the client's failure the screens read as a network time-out", async (_name, answer) => {
    // The two rows take different branches of the adapter: "timed out" matches its time-out
    // pattern and gives ETIMEDOUT, while "Unable to resolve host" falls through to ERR_NETWORK.
    // The view state must read both alike.
    native.answer = answer;
    const error = await failure(http.getRequest("x"));
    expect(error).toBeInstanceOf(AxiosError);
    const model = new ViewStateModel();
    model.setError(error);
    expect(model.viewStateError?.isNetworkTimeOut).toBe(true);
  });

  it("fail a reply with a bad status, and a cancelled request at once", async () => {
    native.answer = async (o) => ({ data: "oops", status: 502, headers: {}, url: o.url });
    const bad = await failure(http.getRequest("x"));
    expect(bad).toBeInstanceOf(AxiosError);
    expect((bad as AxiosError).response?.status).toBe(502);
    // A bad status stays a plain `AxiosError` with its response attached; `RequestError` is kept
    // for failures of the app's pipeline or the server's envelope.
    expect(bad).not.toBeInstanceOf(RequestError);

    // This answer never settles, so cancelling is the one thing that can end the request. Without
    // the race in the adapter, the test would hang.
    native.answer = () => new Promise(() => {});
    const token = new CancelToken();
    const pending = failure(http.postRequest("y", { cancelToken: token }));
    token.cancel("left the screen");
    expect(String(await pending)).toContain("CanceledError");
  });
});

describe.each(["android", "ios"] as const)("replies of the native HTTP layer on %s", (flavour) => {
  let phone: NativeHttpStandIn;
  beforeEach(() => {
    phone = new NativeHttpStandIn(flavour);
    // The file-level `beforeEach` has already run, so the spread keeps its session and cookie jar
    // and swaps just the transport. The client is then rebuilt on the new wiring.
    configureHttp({ ...httpDeps(), nativeTransport: nativeHttpAdapter(phone) });
    http = new Http({ baseUrl: "https://api.example.com/" });
  });

  it("a JSON reply, parsed by the phone before script sees it, reaches the app as its envelope", async () => {
    phone.answer = async () => ({
      status: 200,
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ status: 1, code: 0, message: "", data: { nick_name: "Li" } }),
    });
    expect((await http.getRequest("admin.php/User/getUserInfo")).data).toEqual({ nick_name: "Li" });
  });

  it("a reply sent as JSON that is not JSON fails the request", async () => {
    phone.answer = async () => ({
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: "<html>",
    });
    // The phones fail differently: on Android the native call rejects and the adapter reports a
    // network error, while on iOS status 200 arrives with the parser's message as data, so the
    // client itself must refuse it.
    expect(await failure(http.getRequest("x"))).not.toBeNull();
  });
});
