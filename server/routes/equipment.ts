/*
 * Handles listing, binding, unbinding and swapping a user's devices, and exports the lookups that
 * the plan routes share. Each handler gets the session's user from withUser and works on the rows
 * of ctx.store. An address is looked up with bindingOf before newBinding adds a row, which keeps
 * it with one owner. Plans point at a binding by equipment_id, so unbinding removes them and a
 * swap moves them. Changes are made to the tables first and then written by one ctx.store.save().
 */
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { canonicalAddress } from "../lib/address";
import { type EquipmentRow, nextId, removeWhere, tables, type UserRow } from "../lib/db";
import { textField } from "../lib/fields";
import { withUser } from "../lib/session";
import { deviceJson, planJson, userDevices, userPlan } from "../lib/views";

export const UNBOUND = () => fail(10003, "设备未绑定");

/** The binding of a device address, whoever owns it. */
export function bindingOf(ctx: RouteContext, uuid: string): EquipmentRow | undefined {
  return tables(ctx.store).equipment.find((e) => e.uuid === uuid);
}

/** One of the user's own bindings by id; another user's id counts as not bound. */
export function ownBinding(
  ctx: RouteContext,
  user: UserRow,
  id: string | undefined,
): EquipmentRow | undefined {
  // A request without an id ends in the same "not bound" answer as an unknown id, so callers need
  // only test for undefined.
  return id === undefined ? undefined : userDevices(tables(ctx.store), user.id).find((e) => e.id === id);
}

export async function equipmentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Neither checks for a duplicate nor saves: the caller must have ruled out an existing binding
  // and must call ctx.store.save() afterwards.
  const newBinding = (user: UserRow, uuid: string, name: string, version: string): EquipmentRow => {
    const row: EquipmentRow = {
      id: nextId(ctx.store, "equipment"),
      user_id: user.id,
      name: name.slice(0, 64),
      uuid,
      version: version.slice(0, 32),
      created_at: ctx.now(),
    };
    tables(ctx.store).equipment.push(row);
    return row;
  };

  app.post(
    "/admin.php/Equipment/equipmentList",
    withUser(ctx, async (_request, _reply, user) =>
      ok(userDevices(tables(ctx.store), user.id).map(deviceJson)),
    ),
  );

  app.post(
    "/admin.php/Equipment/addEquipment",
    withUser(ctx, async (request, _reply, user) => {
      const raw = textField(request, "uuid");
      // bindingOf compares addresses exactly, so the text is brought to its canonical form before
      // the lookup and before it is stored.
      const uuid = raw === undefined ? null : canonicalAddress(raw);
      if (!uuid) return fail(30001, "绑定失败，设备编号无效");
      const existing = bindingOf(ctx, uuid);
      if (existing && existing.user_id !== user.id) return fail(30002, "绑定失败，此设备已被其他账号绑定");
      // Binding a device the user already has succeeds without a second row; the stored name and
      // version stay as they were, even if the request sends others.
      if (!existing) {
        newBinding(user, uuid, textField(request, "name") ?? "Unknown", textField(request, "version") ?? "");
        ctx.store.save();
      }
      return ok("", "绑定成功");
    }),
  );

  app.post(
    "/admin.php/Equipment/unbindEquipment",
    withUser(ctx, async (request, _reply, user) => {
      const binding = ownBinding(ctx, user, textField(request, "id"));
      if (!binding) return UNBOUND();
      const t = tables(ctx.store);
      removeWhere(t.equipment, (e) => e === binding);
      // The plan belongs to its device: it goes with it.
      const gone = t.plans
        .filter((p) => p.user_id === user.id && p.equipment_id === binding.id)
        .map((p) => p.id);
      // The plan ids were collected first because records know only their plan's id; once the
      // plans are gone, that link could no longer be found.
      removeWhere(t.plans, (p) => gone.includes(p.id));
      removeWhere(t.records, (r) => gone.includes(r.user_plan_id));
      ctx.store.save();
      return ok("", "解绑成功");
    }),
  );

  app.post(
    "/admin.php/Answer/changePlan",
    withUser(ctx, async (request, _reply, user) => {
      const raw = textField(request, "uuid");
      const uuid = raw === undefined ? null : canonicalAddress(raw);
      if (!uuid) return fail(30001, "设备编号无效");
      const t = tables(ctx.store);
      const current = userDevices(t, user.id);
      if (current.length === 0) return UNBOUND();
      const existing = bindingOf(ctx, uuid);
      // Unlike addEquipment, this case is answered through ok with null data, so the client has to
      // look at the data or message to see that nothing changed.
      if (existing && existing.user_id !== user.id) return ok(null, "此设备已被其他账号绑定");
      if (existing) return fail(30003, "已绑定此设备无需更换");
      const plan = userPlan(t, user.id);
      // The plan's device is the one replaced; without a plan, or when its device is no longer
      // bound, it is the user's first. The length check above guarantees that current[0] exists.
      const replaced = current.find((e) => e.id === plan?.equipment_id) ?? current[0]!;
      const binding = newBinding(
        user,
        uuid,
        textField(request, "name") ?? replaced.name,
        textField(request, "version") ?? "",
      );
      // Without need_delete "1" the old device stays bound next to the new one; the plan moves in
      // both cases.
      if (textField(request, "need_delete") === "1") removeWhere(t.equipment, (e) => e === replaced);
      // The plan row keeps its id, so the check-in records that refer to it still count.
      if (plan) plan.equipment_id = binding.id;
      ctx.store.save();
      const answer = plan
        ? planJson(plan)
        : { ...planJson({ ...emptyPlan(), user_id: user.id }), equipment_id: binding.id };
      return ok(answer, "更换设备成功");
    }),
  );
}

/**
 * Gives planJson blank fields when the user has no plan, so the answer keeps its shape. It is
 * never stored.
 */
function emptyPlan() {
  return {
    id: "",
    user_id: "",
    equipment_id: "",
    plan_id: "",
    create_time: "",
    ems_strength: "",
    rf_strength: "",
    ems_runtime: "",
    rf_runtime: "",
    led_runtime: "",
    week: "",
  };
}
