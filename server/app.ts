import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { ok } from "./envelope";
import { JsonStore } from "./store";

export interface ServerOptions {
  dataFile: string;
  reset?: boolean;
  logger?: boolean;
}

/** Context handed to every route module. */
export interface RouteContext {
  store: JsonStore;
  /** Hooks run after the test-only reset, so modules can reseed. */
  onReset: Array<() => void>;
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** Route modules of the backend; endpoint issues append theirs here. */
export const routeModules: RouteModule[] = [];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 });
  await app.register(multipart, { attachFieldsToBody: "keyValues" });
  const ctx: RouteContext = { store: new JsonStore(options.dataFile, options.reset), onReset: [] };

  app.get("/__test/health", async () => ok({ up: true }));
  app.post("/__test/reset", async () => {
    ctx.store.reset();
    for (const hook of ctx.onReset) hook();
    return ok(true);
  });

  for (const register of routeModules) await register(app, ctx);
  return app;
}
