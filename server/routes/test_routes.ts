/*
 * Lets tests steer a running backend over HTTP: seed accounts, read pending SMS codes, offer
 * firmware, make chosen requests fail and start over. A request outside the control paths first
 * passes a hook that asks the shared fault queue for a match; a fault either answers in place of
 * the real route or delays it. The fault route fills that queue, while seeding and reset work on
 * the same store as the app's own routes. Bodies arrive unchecked, so the posting routes validate
 * them before they change anything.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { canonicalAddress } from "../lib/address";
import { nextId, tables } from "../lib/db";
import { FAULT_KINDS, type FaultKind } from "../lib/faults";
import { isMobile } from "../lib/fields";
import { hashPassword } from "../lib/password";
import { makePlan } from "../lib/plan_maker";
import { expiredLogin } from "../lib/session";
import { createUser, findByMobile } from "../lib/users";
import { localDateTime, planJson, setOfferedFirmware, userPlan, userType } from "../lib/views";

/**
 * Longest wait a "timeout" fault may ask for, two minutes: 120000 is accepted, 120001 refused.
 */
const MAX_HOLD_MS = 120_000;

/**
 * Which fields matter depends on the kind: `ms` serves "timeout", `status` serves "5xx", `body`
 * and `type` serve "reply".
 */
interface FaultBody {
  path?: unknown;
  kind?: unknown;
  times?: unknown;
  ms?: unknown;
  status?: unknown;
  body?: unknown;
  type?: unknown;
}

interface SeedBody {
  mobile?: unknown;
  password?: unknown;
  type?: unknown;
  devices?: unknown;
  plan?: unknown;
}

/**
 * Works as an allowlist: other keys in a seed's plan, such as `id` or `user_id`, are not copied
 * into the row.
 */
const PLAN_KEYS = [
  "ems_strength",
  "rf_strength",
  "ems_runtime",
  "rf_runtime",
  "led_runtime",
  "week",
] as const;

/**
 * Null and arrays also have typeof "object", hence the extra tests. An empty object passes and so
 * asks for a plan with default values.
 */
function isPlanFields(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The plan fields a seed may set, as texts. */
function planOverrides(value: Record<string, unknown>): Partial<Record<(typeof PLAN_KEYS)[number], string>> {
  const out: Partial<Record<(typeof PLAN_KEYS)[number], string>> = {};
  for (const key of PLAN_KEYS) {
    const v = value[key];
    // A number becomes text, so week 2 is stored as "2". Other types are skipped silently and the
    // default stays.
    if (typeof v === "string" || typeof v === "number") out[key] = String(v);
  }
  return out;
}

/** A list of texts, or a comma-separated text; null for anything else. */
function seedList(value: unknown): string[] | null {
  // Nothing given is an empty list, not null, so the caller can tell "no devices" from an unusable
  // value.
  if (value === undefined || value === null || value === "") return [];
  if (typeof value === "string")
    return value
      .split(",")
      .map((v) => v.trim())
      .filter((v) => v !== "");
  // Unlike the comma-separated form, items of an array are passed on as sent, neither trimmed nor
  // filtered.
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value as string[];
  return null;
}

/**
 * Missing or empty gives the fallback; null means a value was given but is not whole. "2" gives 2,
 * "2.5" and true give null. Ranges are left to the caller.
 */
function wholeNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === "") return fallback;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isInteger(n) ? n : null;
}

/** Test-only routes and the fault hook; only in a backend started for tests. */
export async function testRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  if (!ctx.testRoutes) return;

  // Runs before the body is parsed, so a request answered here never has its form or JSON read.
  app.addHook("onRequest", async (request, reply) => {
    // Control requests neither suffer a fault nor use up one of its turns.
    if (request.url.startsWith("/__test/")) return;
    const fault = ctx.faults.take(request.url);
    if (!fault) return;
    switch (fault.kind) {
      // Returning the sent reply ends the request here and the real route does not run.
      case "expired":
        return reply.send(expiredLogin());
      case "unbound":
        return reply.send(fail(10003, "设备未绑定"));
      // The one kind that sends nothing: after the wait the request goes on to its route and gets
      // the normal answer.
      case "timeout":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case "5xx":
        return reply.code(fault.status).type("text/plain; charset=utf-8").send("Internal Server Error");
      case "garbage":
        return reply.code(200).type("text/html; charset=utf-8").send("<html>502 Bad Gateway{not json");
      case "reply":
        return reply
          .code(200)
          .type(fault.type ?? "application/json; charset=utf-8")
          .send(fault.body ?? "");
    }
  });

  app.get("/__test/health", async () => ok({ up: true }));

  app.post("/__test/reset", async () => {
    // The store goes first; the hooks then drop what is kept outside it, such as the offered
    // firmware version.
    ctx.store.reset();
    for (const hook of ctx.onReset) hook();
    return ok(true);
  });

  app.get("/__test/sms", async (request) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    // Refusals of this route stand only in the envelope and the HTTP status stays 200, unlike
    // those of the seed and fault routes.
    if (typeof mobile !== "string") return fail(400, "缺少 mobile");
    const pending = ctx.sms.peek(mobile);
    return pending ? ok({ mobile, ...pending }) : fail(404, "没有有效的验证码");
  });

  // Creates an account: { mobile, password, type?, devices?, plan? }. "devices" are device codes
  // or addresses; "plan" true (or plan fields) gives the first device a plan; "type" 2 or 3 adds
  // a device (and a plan) when none are given.
  app.post("/__test/seed", async (request, reply) => {
    const body = (request.body ?? {}) as SeedBody;
    const bad = (message: string) => reply.code(400).send(fail(400, message));
    if (typeof body.mobile !== "string" || !isMobile(body.mobile)) return bad("mobile must be 11 digits");
    if (typeof body.password !== "string" || body.password === "") return bad("password is required");
    if (findByMobile(ctx, body.mobile)) return reply.code(409).send(fail(409, "account exists"));
    // Null stands for "no type asked", which lets the devices and plan decide. A text such as "2"
    // is accepted as well.
    const type = body.type === undefined || body.type === null || body.type === "" ? null : Number(body.type);
    if (type !== null && ![1, 2, 3].includes(type)) return bad("type must be 1, 2 or 3");
    const devices = seedList(body.devices);
    if (devices === null) return bad("devices must be a list of device codes");
    // Codes and addresses are brought to one form first, so the comparison with bound devices
    // works whichever way one was written.
    const addresses = devices.map((d) => canonicalAddress(d));
    if (addresses.some((a) => a === null)) return bad("devices must be device codes or addresses");
    const t = tables(ctx.store);
    if (addresses.some((a) => t.equipment.some((e) => e.uuid === a))) {
      return reply.code(409).send(fail(409, "device bound to another account"));
    }
    const wantsPlan =
      body.plan === true || body.plan === "1" || body.plan === "true" || isPlanFields(body.plan);
    if (type === 1 && (addresses.length > 0 || wantsPlan)) return bad("type 1 has no device");
    if (type === 2 && wantsPlan) return bad("type 2 has no plan");

    // All refusals lie above this point, so a refused seed leaves no account or device behind.
    const user = createUser(ctx, body.mobile, await hashPassword(body.password));
    if (addresses.length === 0 && (type === 2 || type === 3 || wantsPlan)) {
      // Derives an eight-digit code from the user id: id 12 gives A000000C. If that device is
      // taken, the loop counts up to A000000D and so on.
      let code = (0xa0000000 + Number(user.id)).toString(16).toUpperCase();
      while (t.equipment.some((e) => e.uuid === canonicalAddress(code))) {
        code = (Number.parseInt(code, 16) + 1).toString(16).toUpperCase();
      }
      addresses.push(canonicalAddress(code));
    }
    for (const uuid of addresses) {
      t.equipment.push({
        id: nextId(ctx.store, "equipment"),
        user_id: user.id,
        name: "Velora",
        uuid: uuid!,
        version: "1.0.0",
        created_at: ctx.now(),
      });
    }
    if (wantsPlan || type === 3) {
      // A device is certain to exist here, because the block above made one when a plan was wanted
      // and none was listed.
      const first = t.equipment.find((e) => e.user_id === user.id)!;
      const fields = isPlanFields(body.plan) ? planOverrides(body.plan) : {};
      // The order of the spreads matters: defaults, then the seed's fields, then the ids and time,
      // which nothing may override.
      t.plans.push({
        ...makePlan([]),
        ...fields,
        id: nextId(ctx.store, "plan"),
        user_id: user.id,
        equipment_id: first.id,
        create_time: localDateTime(ctx.now()),
      });
    }
    ctx.store.save();
    const plan = userPlan(t, user.id);
    // The type is worked out from the stored rows, not echoed: a seed with a device and plan but
    // no type answers 3.
    return ok({
      user_id: user.id,
      mobile: user.mobile,
      type: userType(t, user.id),
      devices: t.equipment.filter((e) => e.user_id === user.id).map((e) => ({ id: e.id, uuid: e.uuid })),
      plan: plan ? planJson(plan) : null,
    });
  });

  // Offers a firmware package: { version, package (base64 of the ZIP) }; it is served as
  // /app/firmware/velora_<version>.zip and the settings name it as the latest version.
  ctx.onReset.push(() => setOfferedFirmware(null));
  app.post("/__test/firmware", async (request, reply) => {
    const body = (request.body ?? {}) as { version?: unknown; package?: unknown };
    const version = body.version;
    // One to four groups of up to four digits: "1.2.30" passes, "1..2" does not. With digits and
    // dots only, the version cannot bring a path separator into the file name.
    if (typeof version !== "string" || !/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) {
      return reply.code(400).send(fail(400, "version must be a dotted number"));
    }
    // Checked here because Buffer.from skips characters that are not base64 instead of failing.
    // Whether the bytes are a ZIP is not looked at.
    if (typeof body.package !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(body.package)) {
      return reply.code(400).send(fail(400, "package must be base64"));
    }
    const dir = join(ctx.dataDir, "firmware");
    mkdirSync(dir, { recursive: true });
    const name = `velora_${version}.zip`;
    writeFileSync(join(dir, name), Buffer.from(body.package, "base64"));
    // Set only after the file is written, so a failed write leaves the earlier offer standing.
    setOfferedFirmware(version);
    return ok({ version, path: `/app/firmware/${name}` });
  });

  app.post("/__test/fault", async (request, reply) => {
    const body = (request.body ?? {}) as FaultBody;
    const kind = body.kind as FaultKind;
    // Missing values become 1 turn, 10 seconds and status 500. The checks below apply whatever the
    // kind, so even an "expired" fault with a bad `ms` is refused.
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
    if (kind === "reply" && typeof body.body !== "string") {
      return reply.code(400).send(fail(400, "body (a text) is required for reply"));
    }
    // The pattern is anchored only at the start, so parameters such as "; charset=utf-8" may
    // follow.
    if (
      body.type !== undefined &&
      (typeof body.type !== "string" || !/^[\w.+-]+\/[\w.+-]+/.test(body.type))
    ) {
      return reply.code(400).send(fail(400, "type must be a content type"));
    }
    ctx.faults.add({
      path: body.path,
      kind,
      times,
      ms,
      status,
      ...(kind === "reply" ? { body: body.body as string } : {}),
      ...(typeof body.type === "string" ? { type: body.type } : {}),
    });
    return ok(ctx.faults.pending());
  });

  app.delete("/__test/fault", async () => {
    // Drops queued faults only; a request already held by a "timeout" still waits out its time.
    ctx.faults.clear();
    return ok(true);
  });
}
