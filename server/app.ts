import { dirname } from "node:path";
import type { Readable } from "node:stream";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { fail } from "./envelope";
import { Faults } from "./lib/faults";
import { LoginThrottle } from "./lib/login_throttle";
import { readForm } from "./lib/multipart_form";
import { refusesForeignWrite, servesHost } from "./lib/same_origin";
import { seedDemo } from "./lib/seed";
import { SmsCodes, type SmsSink } from "./lib/sms";
import { accountRoutes } from "./routes/account";
import { equipmentRoutes } from "./routes/equipment";
import { exInfoRoutes } from "./routes/ex_info";
import { firmwareRoutes } from "./routes/firmware";
import { pageRoutes } from "./routes/pages";
import { planRoutes } from "./routes/plan";
import { testRoutes } from "./routes/test_routes";
import { JsonStore } from "./store";

export interface ServerOptions {
  dataFile: string;
  reset?: boolean;
  logger?: boolean;
  /** Clock in epoch milliseconds; tests move it to pass expiries. */
  now?: () => number;
  /** Where sent SMS codes go; the console by default. */
  smsSink?: SmsSink;
  /** Host names besides IP addresses and localhost that requests may name (the operator's host). */
  allowedHosts?: readonly string[];
  /** Serves the test-only routes (reset, seed, SMS codes, faults); only backends started for tests. */
  testRoutes?: boolean;
}

/** Context handed to every route module. */
export interface RouteContext {
  store: JsonStore;
  /** Hooks run after the test-only reset, so modules can reseed. */
  onReset: Array<() => void>;
  now: () => number;
  /** Folder of the data file; uploads live below it. */
  dataDir: string;
  sms: SmsCodes;
  faults: Faults;
  testRoutes: boolean;
  logins: LoginThrottle;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** Route modules of the backend, in registration order (test routes first: their fault hook). */
export const routeModules: RouteModule[] = [
  testRoutes,
  accountRoutes,
  equipmentRoutes,
  planRoutes,
  exInfoRoutes,
  pageRoutes,
  firmwareRoutes,
];

const consoleSms: SmsSink = (mobile, code, purpose) => {
  console.log(`[sms] ${purpose} code for ${mobile}: ${code} (valid 5 min)`);
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  // The app posts its forms as multipart; only the POST routes read them, the rest leave them unread.
  app.addContentTypeParser("multipart/form-data", async (request: FastifyRequest, body: Readable) =>
    request.method === "POST" && !request.is404 ? readForm(request.headers, body) : undefined,
  );
  // A body-less POST may still carry the form content type; its fields read as a query string.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  const now = options.now ?? Date.now;
  const ctx: RouteContext = {
    store: new JsonStore(options.dataFile, options.reset),
    onReset: [],
    now,
    dataDir: dirname(options.dataFile),
    sms: new SmsCodes(now, options.smsSink ?? consoleSms),
    faults: new Faults(),
    testRoutes: options.testRoutes ?? false,
    logins: new LoginThrottle(now),
  };
  seedDemo(ctx);
  ctx.onReset.push(() => {
    ctx.sms.clear();
    ctx.faults.clear();
    ctx.logins.clear();
    seedDemo(ctx);
  });

  // Malformed bodies and the like still answer in the envelope the client reads.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const message = status >= 500 ? "服务器错误" : status === 413 ? "请求内容过大" : error.message;
    reply.code(status).send(fail(status, message));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(404, "接口不存在"));
  });
  // Before any route or fault hook: a page under another name (DNS rebinding) gets nothing, and
  // another site's page may not change anything here.
  const allowedHosts = options.allowedHosts ?? [];
  app.addHook("onRequest", async (request, reply) => {
    if (!servesHost(request.headers.host, allowedHosts)) {
      return reply.code(403).send(fail(403, "不接受的主机名"));
    }
    if (refusesForeignWrite(request)) return reply.code(403).send(fail(403, "拒绝跨站请求"));
  });

  for (const register of routeModules) await register(app, ctx);
  return app;
}
