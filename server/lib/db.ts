import type { JsonStore } from "../store";

export interface UserRow {
  id: string;
  mobile: string;
  /** "scrypt$salt$hash" or null for an account made by SMS sign-in. */
  passwordHash: string | null;
  nick_name: string;
  user_name: string;
  email: string;
  sex: string;
  /** Epoch milliseconds, or null. */
  birthday: number | null;
  user_header: string;
  img_url: string;
  current_integral: number;
  created_at: number;
}

export interface SessionRow {
  userId: string;
  createdAt: number;
  expiresAt: number;
}

export interface EquipmentRow {
  id: string;
  user_id: string;
  name: string;
  uuid: string;
  version: string;
  created_at: number;
}

export interface PlanRow {
  id: string;
  user_id: string;
  equipment_id: string;
  plan_id: string;
  create_time: string;
  ems_strength: string;
  rf_strength: string;
  ems_runtime: string;
  rf_runtime: string;
  led_runtime: string;
  week: string;
}

export interface RecordRow {
  id: string;
  user_id: string;
  user_plan_id: string;
  detail: string;
  type: string;
  /** Local "yyyy-MM-dd HH:mm:ss". */
  time: string;
  /** Local "yyyy-MM-dd" of `time`, for the one-a-day rule. */
  day: string;
  score: string;
}

export interface IntegralRow {
  id: string;
  user_id: string;
  integral: string;
  change_integral: string;
  trading_time: string;
  remarks: string;
  integral_type: string;
  realte_id: string;
}

export interface ExInfoEntry {
  val: string;
  /** Epoch seconds. */
  expire_at: number;
}

export interface Tables {
  users: UserRow[];
  /** By SHA-256 of the session id: the id itself is never stored. */
  sessions: Record<string, SessionRow>;
  equipment: EquipmentRow[];
  plans: PlanRow[];
  records: RecordRow[];
  integrals: IntegralRow[];
  /** By user id, then key. */
  exinfo: Record<string, Record<string, ExInfoEntry>>;
  counters: Record<string, number>;
  meta: { seeded?: boolean };
}

/** Typed view of the JSON store's tables; the arrays are live, call `store.save()` after changes. */
export function tables(store: JsonStore): Tables {
  return {
    users: store.table("users", () => [] as UserRow[]),
    sessions: store.table("sessions", () => ({}) as Record<string, SessionRow>),
    equipment: store.table("equipment", () => [] as EquipmentRow[]),
    plans: store.table("plans", () => [] as PlanRow[]),
    records: store.table("records", () => [] as RecordRow[]),
    integrals: store.table("integrals", () => [] as IntegralRow[]),
    exinfo: store.table("exinfo", () => ({}) as Record<string, Record<string, ExInfoEntry>>),
    counters: store.table("counters", () => ({}) as Record<string, number>),
    meta: store.table("meta", () => ({}) as { seeded?: boolean }),
  };
}

/** Next id of a row kind, as decimal text starting at 1. */
export function nextId(store: JsonStore, kind: string): string {
  const counters = tables(store).counters;
  counters[kind] = (counters[kind] ?? 0) + 1;
  return String(counters[kind]);
}

/** Removes in place the items that match. */
export function removeWhere<T>(list: T[], match: (item: T) => boolean): number {
  let removed = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i]!)) {
      list.splice(i, 1);
      removed++;
    }
  }
  return removed;
}
