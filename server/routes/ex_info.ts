/*
 * Keeps short texts for each user until a Unix time given in seconds. A write is parsed by
 * readEntries, checked by ownsKey and the size limits, and then merged into the user's object in
 * the exinfo table. A read checks the keys the same way. Both go through liveEntries, which drops
 * expired entries at that moment; no timer does it.
 */
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { type ExInfoEntry, tables, type UserRow } from "../lib/db";
import { allFields, field } from "../lib/fields";
import { withUser } from "../lib/session";

/**
 * Counts the whole key, including the user id and "_".
 */
const MAX_KEY = 128;
const MAX_VAL = 4096;
const MAX_ENTRIES_PER_WRITE = 50;
const MAX_KEYS_PER_USER = 200;

const NOT_YOURS = () => fail(50001, "无权访问该数据");

/** The user's own entries, with expired ones dropped. */
function liveEntries(ctx: RouteContext, user: UserRow): Record<string, ExInfoEntry> {
  const all = tables(ctx.store).exinfo;
  // For a user without entries this is a new object that is not yet in the table, so a writer has
  // to put it there itself.
  const mine = all[user.id] ?? {};
  // ctx.now() is in milliseconds and expiries are in seconds. At 1000999 ms the second is 1000: an
  // entry expiring at 1000 is dropped, one at 1001 stays.
  const nowSeconds = Math.floor(ctx.now() / 1000);
  let dropped = false;
  for (const [key, entry] of Object.entries(mine)) {
    if (entry.expire_at <= nowSeconds) {
      delete mine[key];
      dropped = true;
    }
  }
  if (dropped) ctx.store.save();
  return mine;
}

/** Keys are the user's id, "_" and a name: a key of another id (or none) is refused. */
function ownsKey(user: UserRow, key: string): boolean {
  // For user "1", "1_a" passes, "12_a" fails on the prefix, and "1_" fails because no name
  // follows.
  return key.startsWith(`${user.id}_`) && key.length > user.id.length + 1 && key.length <= MAX_KEY;
}

interface WriteEntry {
  key: string;
  val: string;
  expire_at: number;
}

/** Reads data_list[i][key|val|expire_at] fields in index order; an error text for a bad list. */
function readEntries(fields: Record<string, unknown>): WriteEntry[] | string {
  const byIndex = new Map<number, Partial<Record<"key" | "val" | "expire_at", string>>>();
  for (const [name, value] of Object.entries(fields)) {
    const m = /^data_list\[(\d{1,4})\]\[(key|val|expire_at)\]$/.exec(name);
    if (!m) continue;
    if (typeof value !== "string") return `字段 ${name} 无效`;
    // Fields of one entry may arrive in any order and are joined by their number, so "01" and "1"
    // mean the same entry.
    const index = Number(m[1]);
    const entry = byIndex.get(index) ?? {};
    entry[m[2] as "key" | "val" | "expire_at"] = value;
    byIndex.set(index, entry);
  }
  if (byIndex.size > MAX_ENTRIES_PER_WRITE) return `一次最多写入${MAX_ENTRIES_PER_WRITE}项`;
  const entries: WriteEntry[] = [];
  // The indexes may have gaps. They are compared as numbers, since the default sort would put 10
  // before 2.
  for (const index of [...byIndex.keys()].sort((a, b) => a - b)) {
    const e = byIndex.get(index)!;
    if (e.key === undefined || e.key === "") return `第${index}项缺少 key`;
    // An empty val is allowed; only a missing one is refused.
    if (e.val === undefined) return `第${index}项缺少 val`;
    if (e.val.length > MAX_VAL) return `第${index}项的 val 过长`;
    // Twelve digits stay exact as a number. A time already past is accepted, and the entry is
    // dropped at the user's next access.
    if (e.expire_at === undefined || !/^\d{1,12}$/.test(e.expire_at)) return `第${index}项的 expire_at 无效`;
    entries.push({ key: e.key, val: e.val, expire_at: Number(e.expire_at) });
  }
  return entries;
}

export async function exInfoRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get(
    "/admin.php/User/getExInfo",
    withUser(ctx, async (request, _reply, user) => {
      const keysText = field(request, "keys");
      const single = field(request, "key");
      if (keysText === undefined && single === undefined) return fail(50002, "缺少 key");
      // "keys" wins when both fields are sent.
      const keys = keysText !== undefined ? keysText.split(",") : [single!];
      if (keys.some((k) => !ownsKey(user, k))) return NOT_YOURS();
      const mine = liveEntries(ctx, user);
      const value = (k: string) => (Object.hasOwn(mine, k) ? mine[k]!.val : null);
      // "keys": one object per key, in order; "key": one object.
      if (keysText !== undefined) return ok(keys.map((k) => ({ [k]: value(k) })));
      return ok({ [single!]: value(single!) });
    }),
  );

  app.post(
    "/admin.php/User/setExInfo",
    withUser(ctx, async (request, _reply, user) => {
      const entries = readEntries(allFields(request));
      if (typeof entries === "string") return fail(50003, entries);
      // Every key is checked before the first is written, so a bad list changes none of the
      // entries.
      if (entries.some((e) => !ownsKey(user, e.key))) return NOT_YOURS();
      const all = tables(ctx.store).exinfo;
      const mine = liveEntries(ctx, user);
      // Only new keys count towards the limit, and a repeated key counts once. With 199 stored,
      // one new key and one overwrite fit; two new keys do not.
      const added = new Set(entries.map((e) => e.key).filter((k) => !Object.hasOwn(mine, k)));
      if (Object.keys(mine).length + added.size > MAX_KEYS_PER_USER) return fail(50004, "存储项过多");
      // When a key appears twice in the list, the entry with the higher index wins.
      for (const e of entries) mine[e.key] = { val: e.val, expire_at: e.expire_at };
      // Needed for a user's first write, when liveEntries returned an object outside the table.
      all[user.id] = mine;
      ctx.store.save();
      return ok("");
    }),
  );
}
