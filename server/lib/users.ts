/*
 * Creates, finds and deletes accounts in the store's tables and keeps their points ledger. A new
 * account gets its welcome points through the same function as other ledger entries, so balance
 * and ledger start out in step. Creation and points changes stay in memory until the caller saves,
 * whereas deletion saves by itself and then removes the avatar folder.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { RouteContext } from "../app";
import { nextId, removeWhere, tables, type UserRow } from "./db";

export const REGISTER_SCORE = 10;

/** Adds a points entry and the user's new total; the caller saves. */
export function addIntegral(
  ctx: RouteContext,
  user: UserRow,
  change: number,
  remarks: string,
  integralType: number,
  relateId = "",
): void {
  // The balance must change before the row is pushed, because the row records the total after the
  // change.
  user.current_integral += change;
  tables(ctx.store).integrals.push({
    id: nextId(ctx.store, "integral"),
    user_id: user.id,
    integral: String(user.current_integral),
    change_integral: String(change),
    trading_time: String(Math.floor(ctx.now() / 1000)),
    remarks,
    integral_type: String(integralType),
    realte_id: relateId,
  });
}

/** A new account with its welcome points; the caller saves. */
export function createUser(ctx: RouteContext, mobile: string, passwordHash: string | null): UserRow {
  const user: UserRow = {
    id: nextId(ctx.store, "user"),
    mobile,
    passwordHash,
    nick_name: "",
    user_name: "",
    email: "",
    sex: "0",
    birthday: null,
    user_header: "",
    img_url: "",
    current_integral: 0,
    created_at: ctx.now(),
  };
  tables(ctx.store).users.push(user);
  // The balance starts at 0, so this first entry shows a change of 10 and a total of 10.
  addIntegral(ctx, user, REGISTER_SCORE, "注册奖励", 3);
  return user;
}

export function findByMobile(ctx: RouteContext, mobile: string): UserRow | undefined {
  return tables(ctx.store).users.find((u) => u.mobile === mobile);
}

/** Avatars of one user live in their own folder. */
export function avatarDir(ctx: RouteContext, userId: string): string {
  return join(ctx.dataDir, "uploads", userId);
}

/** Removes the account and everything kept for it; saves. */
export function deleteUser(ctx: RouteContext, userId: string): void {
  const t = tables(ctx.store);
  removeWhere(t.users, (u) => u.id === userId);
  // Sessions are keyed by a digest of their id, so a user's sessions can be found only by scanning
  // the values.
  for (const [key, session] of Object.entries(t.sessions))
    if (session.userId === userId) delete t.sessions[key];
  removeWhere(t.equipment, (e) => e.user_id === userId);
  removeWhere(t.plans, (p) => p.user_id === userId);
  removeWhere(t.records, (r) => r.user_id === userId);
  removeWhere(t.integrals, (i) => i.user_id === userId);
  delete t.exinfo[userId];
  ctx.store.save();
  // Comes after the save, so a failing file removal leaves the account already deleted. With
  // force, a user who has no folder causes no error.
  rmSync(avatarDir(ctx, userId), { recursive: true, force: true });
}
