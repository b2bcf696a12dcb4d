// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import axios, { isCancel } from "axios";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewStateErrorType } from "../../provider/view_state";
import { configureViewState, ViewStateModel } from "../../provider/view_state_model";
import { LogUtil } from "../../utils/log_util";
import { RequestError } from "./api";
import { Http } from "./beauty_api";
import type { CookieJarPort } from "./cookie_jar";
import { UnAuthorizedException, UserUnbindException } from "./error_handle";
import { buildFormData } from "./form_data";
import { configureHttp, type HttpSession } from "./http_deps";
import { ToughCookieFileJar } from "./tough_cookie_jar";

/**
 * One server serves the whole suite, while the directory, jar, session and spies are made anew for
 * each test.
 */
let server: FastifyInstance;
let base: string;
let dir: string;

beforeAll(async () => {
  server = Fastify();
  // With "keyValues" the multipart fields arrive in req.body as a plain object of names and
  // values, which /form can send straight back.
  await server.register(multipart, { attachFieldsToBody: "keyValues" });
  // Sends back the headers as they arrived, so tests see what really went over the wire. The
  // cookie falls back to null because JSON would drop an undefined field.
  server.get("/echo", async (req) => ({
    status: 1,
    data: {
      version: req.headers.version,
      platform: req.headers.platform,
      client_id: req.headers.client_id,
      cookie: req.headers.cookie ?? null,
      query: req.query,
    },
  }));
  server.post("/form", async (req) => ({ code: 0, data: req.body }));
  server.get("/set-cookie", async (req, reply) => {
    const { name, value } = req.query as { name: string; value: string };
    // Path=/ makes the cookie apply to the other routes too, so /echo can show it.
    reply.header("set-cookie", `${name}=${value}; Path=/`);
    return { status: 1, data: "" };
  });
  // Replies with the body given in the query, as JSON or as another content type.
  server.get("/reply", async (req, reply) => {
    const { body, type } = req.query as { body: string; type?: string };
    reply.type(type ?? "application/json").send(body);
  });
  // Answers after 1000 ms, well past the 100 ms in total that the time-out test allows.
  server.get("/slow", async () => {
    await new Promise((r) => setTimeout(r, 1000));
    return { status: 1, data: "" };
  });
  // Port 0 lets the system choose a free port.
  base = await server.listen({ host: "127.0.0.1", port: 0 });
  // Request paths such as "echo" have no leading slash, so the base must end in one.
  base = `${base}/`;
});

afterAll(async () => {
  await server.close();
});

/**
 * Opens the stored token and user id as plain fields, which tests set before a request and inspect
 * after it.
 */
interface FakeSession extends HttpSession {
  token: string | null;
  userId: string;
}

let session: FakeSession;
let jar: CookieJarPort;
let navigateToLogin: ReturnType<typeof vi.fn<() => void>>;
let reportUncaught: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let logLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "jar-"));
  jar = await ToughCookieFileJar.open(join(dir, "cookies.json"));
  session = {
    token: null,
    userId: "u1",
    // Reads the field at call time, so a token assigned in the middle of a test reaches the next
    // request.
    getToken: () => session.token,
    insertToken: vi.fn(async (t: string) => {
      session.token = t;
    }),
    setLocalUserId: vi.fn(async (id: string) => {
      session.userId = id;
    }),
    getAppClientId: () => "client-9",
    appVersion: async () => "2.3.4",
    platformName: () => "android",
  };
  navigateToLogin = vi.fn<() => void>();
  reportUncaught = vi.fn<(error: unknown) => void>();
  // The jar factory returns whatever `jar` holds when it is called, which lets a test swap jars by
  // assignment before making another client. No native transport is given, so requests take the
  // branch with a single summed time-out.
  configureHttp({ session, createCookieJar: () => jar, navigateToLogin, reportUncaught });
  logLines = [];
  LogUtil.init();
  // Log lines are collected instead of printed, so tests can count them and search them for
  // secrets.
  LogUtil.setPrinter((_level, line) => logLines.push(line));
});

afterEach(async () => {
  LogUtil.resetForTest();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds the query for /reply. A string body goes out untouched, which allows broken JSON;
 * anything else is serialised. Without a type the server answers as application/json.
 */
const reply = (body: unknown, type?: string) => ({
  queryParameters: { body: typeof body === "string" ? body : JSON.stringify(body), type },
});

describe("request headers and cookies", () => {
  it("sends version, platform, client id and the token as cookie; drops null query values", async () => {
    session.token = "user_cookie_secret=tok123";
    const res = await new Http({ baseUrl: base }).getRequest("echo", {
      queryParameters: { a: "1", b: null },
    });
    expect(res.data).toEqual({
      version: "{appVersion: 2.3.4}",
      platform: "android",
      client_id: "client-9",
      cookie: "user_cookie_secret=tok123",
      query: { a: "1" },
    });
    expect(logLines.some((l) => l.includes("---api-response--->success"))).toBe(true);
    // The header step registers the token as a secret value, and no captured line may show it.
    expect(logLines.join("\n")).not.toContain("tok123");
  });

  // The header step trims the token before testing it, so a text of spaces counts as blank, just
  // like null and "".
  it.each([null, "", "   "])("sends no cookie for the blank token %j", async (token) => {
    session.token = token;
    const res = await new Http({ baseUrl: base }).getRequest("echo");
    expect((res.data as { cookie: unknown }).cookie).toBeNull();
  });

  it("sends the jar's cookies in place of the token and keeps them across jar reopening", async () => {
    const client = new Http({ baseUrl: base });
    await client.getRequest("set-cookie", { queryParameters: { name: "PHPSESSID", value: "s1" } });
    // Set after the server's cookie is in the jar, so the two compete and the jar's must win.
    session.token = "stale=1";
    const res = await client.getRequest("echo");
    expect((res.data as { cookie: unknown }).cookie).toBe("PHPSESSID=s1");

    // A new jar on the same file proves that the cookie was written to disk and not just held in
    // memory.
    jar = await ToughCookieFileJar.open(join(dir, "cookies.json"));
    const again = await new Http({ baseUrl: base }).getRequest("echo");
    expect((again.data as { cookie: unknown }).cookie).toBe("PHPSESSID=s1");
  });

  it("picks up the jar's first cookie as the token, except qlwz4_session", async () => {
    const client = new Http({ baseUrl: base });
    await client.getRequest("set-cookie", { queryParameters: { name: "qlwz4_session", value: "q" } });
    expect(session.insertToken).not.toHaveBeenCalled();

    // A separate file gives an empty jar, so PHPSESSID becomes its first cookie instead of
    // standing behind qlwz4_session.
    const other = await ToughCookieFileJar.open(join(dir, "other.json"));
    jar = other;
    await new Http({ baseUrl: base }).getRequest("set-cookie", {
      queryParameters: { name: "PHPSESSID", value: "abc" },
    });
    // Polls, because the token may be stored only after the request has already resolved.
    await vi.waitFor(() => expect(session.token).toBe("PHPSESSID=abc"));
  });

  it("posts every field as multipart text, leaving null arguments out", async () => {
    // The text "null" is left out just like a real null. The number 3 arrives as "3", and the
    // nested entry is flattened to the field name list[0][k].
    const form = buildFormData({ mobile: "138", verify: null, code: "null", age: 3, list: [{ k: "v" }] });
    const res = await new Http({ baseUrl: base }).postRequest("form", { data: form });
    expect(res.data).toEqual({ mobile: "138", age: "3", "list[0][k]": "v" });
  });
});

describe("envelope", () => {
  // Either status 1 or code 0 is enough for success, even when the other field disagrees.
  // Empty-string data is turned into true, while null stays null and an empty list stays a list.
  it.each([
    [{ code: 0, message: "ok", data: { a: 1 } }, { a: 1 }],
    [{ status: 1, code: 5, data: [] }, []],
    [{ status: 0, code: 0, data: "x" }, "x"],
    [{ status: 1, data: "" }, true],
    [{ status: 1, data: null }, null],
  ])("%j is a success giving %j", async (body, expected) => {
    const res = await new Http({ baseUrl: base }).getRequest("reply", reply(body));
    expect(res.data).toEqual(expected);
  });

  // With neither status 1 nor code 0 the request fails; a missing message becomes an empty text.
  it.each([
    [{ status: 0, code: 7, message: "no" }, "no"],
    [{ status: 0, code: 7 }, ""],
    [{ message: "code missing" }, "code missing"],
  ])("%j fails with the server's message %j", async (body, message) => {
    const error = await new Http({ baseUrl: base }).getRequest("reply", reply(body)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).error).toBe(message);
    expect((error as RequestError).message).toBe(message);
  });

  it("maps code 10003 to UserUnbindException for the crash scope, not the caller", async () => {
    const error = await new Http({ baseUrl: base })
      .getRequest("reply", reply({ status: 0, code: 10003, message: "unbound" }))
      .catch((e: unknown) => e);
    // The caller gets the plain message text; the typed exception goes to reportUncaught alone.
    expect((error as RequestError).error).toBe("unbound");
    // Polls, since the report may arrive after the caller's own failure.
    await vi.waitFor(() => expect(reportUncaught).toHaveBeenCalledTimes(1));
    const reported = reportUncaught.mock.calls[0]?.[0] as UserUnbindException;
    expect(reported).toBeInstanceOf(UserUnbindException);
    expect(reported.toString()).toBe("{code: 10003, message: unbound}");
  });

  // The client decodes JSON content types only, so a text/plain body reaches the envelope reader
  // as text and is decoded there.
  it("reads JSON sent as text through the fallback decoding", async () => {
    const res = await new Http({ baseUrl: base }).getRequest(
      "reply",
      reply({ status: 1, data: 5 }, "text/plain"),
    );
    expect(res.data).toBe(5);
  });

  // Covers text that is not JSON, JSON that does not parse, a list in place of an object, and a
  // status of the wrong type. Each must end as a request error whose cause names FormatException,
  // without a crash report.
  it.each([
    ["<html>oops</html>", "text/html"],
    ["{broken", "application/json"],
    ["[1,2]", "application/json"],
    ['{"status":"1"}', "application/json"],
  ])("fails a garbage body %j with a request error", async (body, type) => {
    const error = await new Http({ baseUrl: base })
      .getRequest("reply", reply(body, type))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(String((error as RequestError).error)).toContain("FormatException");
    expect(reportUncaught).not.toHaveBeenCalled();
  });
});

describe("expired login", () => {
  it("cancels the shared token, clears token and user id, goes to /login and fails unauthorized", async () => {
    session.token = "PHPSESSID=old";
    const client = new Http({ baseUrl: base });
    const expired = reply({ status: 10001, code: 10001, message: "expired" });
    const error = await client.getRequest("reply", expired).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).error).toBeInstanceOf(UnAuthorizedException);
    // Both values are cleared to an empty text rather than null; the header step treats such a
    // token as blank.
    expect(session.token).toBe("");
    expect(session.userId).toBe("");
    expect(navigateToLogin).toHaveBeenCalledTimes(1);
    // The token lives in one module variable shared by every client, so it stays cancelled after
    // this test. Requests that do not carry it still get their replies, as the second expiry below
    // shows.
    expect(client.cancelToken.isCancelled).toBe(true);
    // The brackets come from cancelAllRequest, which turns its list of reasons into one text.
    expect(client.cancelToken.reason).toBe("[登陆已过期]");
    expect(reportUncaught).not.toHaveBeenCalled();

    // A request carrying the shared token now ends as cancelled.
    const cancelled = await client
      .postRequest("form", { cancelToken: client.cancelToken })
      .catch((e: unknown) => e);
    expect(isCancel(cancelled)).toBe(true);

    // A second expiry logs the cancel again and changes nothing.
    await client.getRequest("reply", expired).catch(() => undefined);
    // The log line is written before the check for an earlier cancel, so two expiries give two
    // lines while the first reason stays.
    expect(logLines.filter((l) => l.includes("cancelAllRequest")).length).toBe(2);
    expect(client.cancelToken.reason).toBe("[登陆已过期]");
  });

  it("records unauthorizedError on the screen model", async () => {
    const model = new ViewStateModel();
    const error = await new Http({ baseUrl: base })
      .getRequest("reply", reply({ status: 10001 }))
      .catch((e: unknown) => e);
    model.setError(error, "trace");
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.unauthorizedError);
    expect(model.viewStateError?.message).toBe("UnAuthorizedException");
    // The trace passed to setError must not be logged for an expired login.
    expect(logLines.join("\n")).not.toContain("-----trace-----");
  });
});

describe("transport failures", () => {
  it("a time-out reaches the view state as a network time-out with the catalogue text", async () => {
    const toasts: string[] = [];
    configureViewState({ showToast: (m) => toasts.push(m), networkErrorText: () => "NET" });
    // Without a native transport the limits are added, so the exchange gets 50 + 50 = 100 ms.
    const client = new Http({ baseUrl: base, timeouts: { connectTimeout: 50, receiveTimeout: 50 } });
    const error = await client.getRequest("slow").catch((e: unknown) => e);
    // The client turns on axios's clarifyTimeoutError, which reports a time-out as ETIMEDOUT
    // instead of ECONNABORTED.
    expect(axios.isAxiosError(error) && error.code).toBe("ETIMEDOUT");

    const model = new ViewStateModel();
    model.setError(error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    model.showErrorMessage();
    // Lets pending microtasks run before the toast list is read.
    await Promise.resolve();
    expect(toasts).toEqual(["NET"]);
  });

  it("sets the time-outs on every request", async () => {
    const seen: Array<Record<string, unknown>> = [];
    const client = new Http({
      baseUrl: base,
      // Stands in for the transport: it records the final config, after the header step has run,
      // and answers without a network. The reply has no content type, so its text is decoded by
      // the envelope reader.
      adapter: async (config) => {
        seen.push(config as unknown as Record<string, unknown>);
        return { data: '{"status":1}', status: 200, statusText: "OK", headers: {}, config };
      },
    });
    await client.getRequest("x");
    // The single time-out is the sum of both limits, 10000 + 7000 = 17000.
    expect(seen[0]).toMatchObject({ connectTimeout: 10000, receiveTimeout: 7000, timeout: 17000 });
  });

  it("a refused connection is a network time-out for the view state", async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    const client = new Http({ baseUrl: "http://127.0.0.1:1/" });
    const error = await client.getRequest("echo").catch((e: unknown) => e);
    const model = new ViewStateModel();
    model.setError(error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
  });

  it("downloads with progress", async () => {
    const progress: number[] = [];
    const bytes = await new Http({ baseUrl: base }).download(`${base}echo`, {
      onReceiveProgress: (received) => progress.push(received),
    });
    // A download bypasses the client's pipeline, so the bytes hold the whole envelope, status
    // included, and not just its data.
    expect(new TextDecoder().decode(bytes)).toContain('"status":1');
    // The last progress value must equal the full length received.
    expect(progress.at(-1)).toBe(bytes.length);
  });
});
