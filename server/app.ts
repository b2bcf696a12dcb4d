import { dirname } from "node:path";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { fail } from "./envelope";
import { Faults } from "./lib/faults";
import { seedDemo } from "./lib/seed";
import { SmsCodes, type SmsSink } from "./lib/sms";
import { accountRoutes } from "./routes/account";
import { equipmentRoutes } from "./routes/equipment";
import { exInfoRoutes } from "./routes/ex_info";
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
  /** Leaves out the test-only routes; defaults to NODE_ENV=production. */
  production?: boolean;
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
  production: boolean;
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
];

const consoleSms: SmsSink = (mobile, code, purpose) => {
  console.log(`[sms] ${purpose} code for ${mobile}: ${code} (valid 5 min)`);
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  await app.register(multipart, { attachFieldsToBody: "keyValues" });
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
    production: options.production ?? process.env.NODE_ENV === "production",
  };
  seedDemo(ctx);
  ctx.onReset.push(() => {
    ctx.sms.clear();
    ctx.faults.clear();
    seedDemo(ctx);
  });

  // Malformed bodies and the like still answer in the envelope the client reads.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    reply.code(status).send(fail(status, status >= 500 ? "服务器错误" : error.message));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(404, "接口不存在"));
  });

  for (const register of routeModules) await register(app, ctx);
  return app;
}
