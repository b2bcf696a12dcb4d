import { SIM_SEED_DEVICE_CODE } from "../../src/sim/sim_seed";
import type { RouteContext } from "../app";
import { canonicalAddress } from "./address";
import { nextId, tables } from "./db";
import { hashPasswordSync } from "./password";
import { makePlan } from "./plan_maker";
import { createUser } from "./users";
import { localDateTime } from "./views";

export const DEMO_MOBILE = "13800000000";
/** Device code of the simulated device (the eight digits of its QR label). */
export const DEMO_DEVICE_CODE = SIM_SEED_DEVICE_CODE;

/**
 * Development-only password of the demo account; set DORVIK_DEMO_PASSWORD to change it.
 * This backend is a loopback stand-in and never holds real accounts.
 */
export function demoPassword(): string {
  const fromEnv = process.env.DORVIK_DEMO_PASSWORD;
  return fromEnv && fromEnv.trim() !== "" ? fromEnv : "dorvik123";
}

let demoHash: { password: string; hash: string } | undefined;

/** One hash per process: reseeding after every reset need not pay for scrypt again. */
function demoPasswordHash(): string {
  const password = demoPassword();
  if (demoHash?.password !== password) demoHash = { password, hash: hashPasswordSync(password) };
  return demoHash.hash;
}

/** The demo account with its bound device and a plan, once per data file (again after a reset). */
export function seedDemo(ctx: RouteContext): void {
  const t = tables(ctx.store);
  if (t.meta.seeded) return;
  const user = createUser(ctx, DEMO_MOBILE, demoPasswordHash());
  user.nick_name = "体验用户";
  const equipmentId = nextId(ctx.store, "equipment");
  t.equipment.push({
    id: equipmentId,
    user_id: user.id,
    name: "Velora",
    uuid: canonicalAddress(DEMO_DEVICE_CODE)!,
    version: "1.0.0",
    created_at: ctx.now(),
  });
  t.plans.push({
    ...makePlan([]),
    id: nextId(ctx.store, "plan"),
    user_id: user.id,
    equipment_id: equipmentId,
    create_time: localDateTime(ctx.now()),
  });
  t.meta.seeded = true;
  ctx.store.save();
}
