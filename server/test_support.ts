/*
 * Runs the backend in process for tests and talks to it through Fastify's inject. The clock, the
 * list of SMS codes and the data file path live in one closure outside the app instance, so they
 * outlast a restart while the app itself is built anew. The sign-in helpers return a cookie pair,
 * which the caller passes to later get and post calls.
 */
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as LightResponse } from "fastify";
import { tempDir } from "../src/test/temp_dirs";
import { buildServer, type ServerOptions } from "./app";
import type { Envelope } from "./envelope";
import { DEMO_MOBILE, demoPassword } from "./lib/seed";

export type FormValue = string | { file: Buffer; filename: string; type: string };

/** A multipart body as the client sends its forms. */
export function multipart(fields: Record<string, FormValue>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = "----dorvik-test-boundary";
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === "string") {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      // The file's bytes go in as a buffer of their own, between the part header and the closing
      // line break, since passing binary data through a string could alter it.
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.file,
        Buffer.from("\r\n"),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

export interface TestServer {
  app: FastifyInstance;
  dataFile: string;
  /** Moves the server's clock. */
  advance(ms: number): void;
  /** Codes the server "sent", newest last. */
  sent: Array<{ mobile: string; code: string; purpose: string }>;
  post(url: string, fields?: Record<string, FormValue>, cookie?: string): Promise<Envelope>;
  get(url: string, query?: Record<string, string>, cookie?: string): Promise<Envelope>;
  raw(options: InjectOptions): Promise<LightResponse>;
  /** Signs in and answers the cookie pair ("name=value"). */
  signIn(mobile?: string, password?: string): Promise<string>;
  /** Signs a new number in by SMS code (opening the account) and answers the cookie pair. */
  signInBySms(mobile: string): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function tempDataFile(): string {
  return join(tempDir("dorvik-"), "db.json");
}

/** A backend on a temporary data file with a movable clock, for `inject`. */
export async function startTestServer(
  options: Partial<ServerOptions> & { start?: number } = {},
): Promise<TestServer> {
  const dataFile = options.dataFile ?? tempDataFile();
  // Months count from zero, so the default start is 16 May 2024, 09:00 in the local time zone.
  let clock = options.start ?? new Date(2024, 4, 16, 9, 0, 0).getTime();
  const sent: TestServer["sent"] = [];
  // Used for the first start and for each restart. Options are spread last, so a caller's own now
  // or smsSink replaces the one here, and advance or sent is then cut off from the server.
  const build = () =>
    buildServer({
      dataFile,
      now: () => clock,
      smsSink: (mobile, code, purpose) => sent.push({ mobile, code, purpose }),
      testRoutes: true,
      ...options,
    });
  let app = await build();

  const server: TestServer = {
    // A getter, because restart replaces the instance: a reference kept from before would point at
    // a closed app.
    get app() {
      return app;
    },
    dataFile,
    sent,
    advance(ms) {
      clock += ms;
    },
    async post(url, fields, cookie) {
      // Without fields the request has no body and no content type; an empty object still sends a
      // form, made of the closing delimiter alone.
      const body = fields ? multipart(fields) : undefined;
      const res = await app.inject({
        method: "POST",
        url,
        payload: body?.payload,
        headers: { ...(body?.headers ?? {}), ...(cookie ? { cookie } : {}) },
      });
      return res.json();
    },
    async get(url, query, cookie) {
      const res = await app.inject({ method: "GET", url, query, headers: cookie ? { cookie } : {} });
      return res.json();
    },
    raw(opts) {
      return app.inject(opts);
    },
    async signIn(mobile = DEMO_MOBILE, password = demoPassword()) {
      const body = multipart({ account: mobile, password });
      const res = await app.inject({ method: "POST", url: "/Register/loginAccount", ...body });
      // Keeps what stands before the first semicolon, so "a=1; Path=/" becomes "a=1". A missing
      // header gives an empty text, which the check below turns into an error.
      const cookie = String(res.headers["set-cookie"] ?? "").split(";")[0]!;
      if (res.json().status !== 1 || !cookie) throw new Error(`sign-in failed: ${res.body}`);
      return cookie;
    },
    async signInBySms(mobile) {
      await server.post("/Register/smsLoginSend", { mobile });
      const code = sent.filter((s) => s.mobile === mobile).at(-1)?.code ?? "";
      const body = multipart({ verify: code, mobile });
      const res = await app.inject({ method: "POST", url: "/Register/smsLogin", ...body });
      const cookie = String(res.headers["set-cookie"] ?? "").split(";")[0]!;
      if (res.json().status !== 1 || !cookie) throw new Error(`SMS sign-in failed: ${res.body}`);
      // The clock stands 61 seconds further on when this returns, which a test that measures time
      // has to count in.
      server.advance(61_000);
      return cookie;
    },
    async restart() {
      await app.close();
      app = await build();
    },
    async close() {
      await app.close();
    },
  };
  return server;
}
