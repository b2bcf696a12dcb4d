import type { FastifyInstance } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { FAULT_KINDS, type FaultKind } from "../lib/faults";
import { expiredLogin } from "../lib/session";

const MAX_HOLD_MS = 120_000;

interface FaultBody {
  path?: unknown;
  kind?: unknown;
  times?: unknown;
  ms?: unknown;
  status?: unknown;
}

function wholeNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === "") return fallback;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isInteger(n) ? n : null;
}

/** Test-only routes and the fault hook; left out of production builds. */
export async function testRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (ctx.production) return;

  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/__test/")) return;
    const fault = ctx.faults.take(request.url);
    if (!fault) return;
    switch (fault.kind) {
      case "expired":
        return reply.send(expiredLogin());
      case "unbound":
        return reply.send(fail(10003, "设备未绑定"));
      case "timeout":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case "5xx":
        return reply.code(fault.status).type("text/plain; charset=utf-8").send("Internal Server Error");
      case "garbage":
        return reply.code(200).type("text/html; charset=utf-8").send("<html>502 Bad Gateway{not json");
    }
  });

  app.get("/__test/health", async () => ok({ up: true }));

  app.post("/__test/reset", async () => {
    ctx.store.reset();
    for (const hook of ctx.onReset) hook();
    return ok(true);
  });

  app.get("/__test/sms", async (request) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    if (typeof mobile !== "string") return fail(400, "缺少 mobile");
    const pending = ctx.sms.peek(mobile);
    return pending ? ok({ mobile, ...pending }) : fail(404, "没有有效的验证码");
  });

  app.post("/__test/fault", async (request, reply) => {
    const body = (request.body ?? {}) as FaultBody;
    const kind = body.kind as FaultKind;
    const times = wholeNumber(body.times, 1);
    const ms = wholeNumber(body.ms, 10_000);
    const status = wholeNumber(body.status, 500);
    if (typeof body.path !== "string" || body.path.trim() === "") {
      return reply.code(400).send(fail(400, "path is required"));
    }
    if (!FAULT_KINDS.includes(kind)) {
      return reply.code(400).send(fail(400, `kind must be one of ${FAULT_KINDS.join(", ")}`));
    }
    if (times === null || times < 1) return reply.code(400).send(fail(400, "times must be 1 or more"));
    if (ms === null || ms < 0 || ms > MAX_HOLD_MS) {
      return reply.code(400).send(fail(400, `ms must be 0 to ${MAX_HOLD_MS}`));
    }
    if (status === null || status < 500 || status > 599) {
      return reply.code(400).send(fail(400, "status must be 500 to 599"));
    }
    ctx.faults.add({ path: body.path, kind, times, ms, status });
    return ok(ctx.faults.pending());
  });

  app.delete("/__test/fault", async () => {
    ctx.faults.clear();
    return ok(true);
  });
}
