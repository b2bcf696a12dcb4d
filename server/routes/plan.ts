/*
 * Creates a user's beauty plan from the questionnaire, records daily check-ins against it and
 * lists the points earned. A plan hangs on one of the user's devices, and records hang on the
 * plan's id, so a new plan takes the old one's records away. Check-ins are tested against the
 * plan's device, minutes and length before anything is stored, and points go through addIntegral.
 */
import type { FastifyInstance } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { nextId, removeWhere, tables } from "../lib/db";
import { field, textField } from "../lib/fields";
import { answerScore, makePlan, parseAnswers, questionList } from "../lib/plan_maker";
import { withUser } from "../lib/session";
import { addIntegral } from "../lib/users";
import {
  CHECK_IN_SCORE,
  FINISH_SCORE,
  localDateTime,
  localDay,
  planDetailJson,
  userDevices,
  userPlan,
} from "../lib/views";
import { ownBinding, UNBOUND } from "./equipment";

export const POINTS_PAGE_SIZE = 20;

export async function planRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post(
    "/admin.php/Answer/requestQuestion",
    withUser(ctx, async () => ok(questionList())),
  );

  app.post(
    "/admin.php/Answer/newStoragePlan",
    withUser(ctx, async (request, _reply, user) => {
      const t = tables(ctx.store);
      const equipmentId = textField(request, "equipment_id");
      // Without an equipment_id the user's first device is taken; a given id has to be one of the
      // user's own.
      const binding =
        equipmentId === undefined ? userDevices(t, user.id)[0] : ownBinding(ctx, user, equipmentId);
      if (!binding) return UNBOUND();
      const answers = parseAnswers(field(request, "answer_ids") ?? "");
      // parseAnswers reports a bad list as a text. This return comes before the old plan is
      // removed, so wrong answers leave it in place.
      if (typeof answers === "string") return fail(40001, answers);
      // A new plan replaces the old one and starts its days afresh.
      const old = t.plans.filter((p) => p.user_id === user.id).map((p) => p.id);
      removeWhere(t.plans, (p) => old.includes(p.id));
      removeWhere(t.records, (r) => old.includes(r.user_plan_id));
      // makePlan's fields are spread first, so the id, owner, device and time set here take
      // precedence.
      t.plans.push({
        ...makePlan(answers),
        id: nextId(ctx.store, "plan"),
        user_id: user.id,
        equipment_id: binding.id,
        create_time: localDateTime(ctx.now()),
      });
      ctx.store.save();
      return ok({ ret_status: 1, score: answerScore(answers) }, "美容计划已生成");
    }),
  );

  app.post(
    "/admin.php/UsageRecord/getTime",
    withUser(ctx, async (_request, _reply, user) => ok(planDetailJson(ctx, user))),
  );

  app.post(
    "/admin.php/UsageRecord/getUsageTime",
    withUser(ctx, async (request, _reply, user) => {
      // The client names the field "equipment_id " (with a blank) and pads its value.
      const equipmentId = textField(request, "equipment_id ") ?? textField(request, "equipment_id");
      const binding = ownBinding(ctx, user, equipmentId);
      if (!binding) return UNBOUND();
      const t = tables(ctx.store);
      const plan = userPlan(t, user.id);
      if (!plan) return fail(40002, "您还没有美容计划");
      if (plan.equipment_id !== binding.id) return fail(40003, "该设备不是计划使用的设备");
      const usage = textField(request, "usage_info") ?? "";
      // Three numbers with optional decimals, such as "10-5.5-0". The hyphen is the separator, so
      // a negative number cannot be written.
      if (!/^\d{1,3}(\.\d+)?-\d{1,3}(\.\d+)?-\d{1,3}(\.\d+)?$/.test(usage)) {
        return fail(40004, "使用记录格式应为 EMS-RF-LED 分钟");
      }
      // A day holds at most the plan's minutes of each mode.
      const planned = [plan.ems_runtime, plan.rf_runtime, plan.led_runtime].map(Number);
      if (usage.split("-").some((minutes, i) => Number(minutes) > planned[i]!)) {
        return fail(40006, "使用时长超出计划");
      }
      // Read once, so that the record's day and time agree even when the request runs across
      // midnight.
      const now = ctx.now();
      const today = localDay(now);
      const records = t.records.filter((r) => r.user_plan_id === plan.id);
      // A plan of 4 weeks takes 28 check-ins; after that no more are stored, though the request
      // still succeeds.
      const totalDays = Number(plan.week) * 7;
      // One check-in a day; a second one answers the day as it stands.
      if (!records.some((r) => r.day === today) && records.length < totalDays) {
        // Taken before the push because the points entry refers to the record by the same id.
        const id = nextId(ctx.store, "record");
        t.records.push({
          id,
          user_id: user.id,
          user_plan_id: plan.id,
          detail: usage,
          type: "1",
          time: localDateTime(now),
          day: today,
          score: String(CHECK_IN_SCORE),
        });
        addIntegral(ctx, user, CHECK_IN_SCORE, "每日打卡", 1, id);
        // records was filtered before the push, so today's check-in is the "+ 1". With 28 days the
        // bonus comes when 27 were there before, and the limit above keeps it to once per plan.
        if (records.length + 1 === totalDays)
          addIntegral(ctx, user, FINISH_SCORE, "完成美容计划", 2, plan.id);
        ctx.store.save();
      }
      return ok(planDetailJson(ctx, user), "打卡成功");
    }),
  );

  app.get(
    "/admin.php/UserData/getIntegralList",
    withUser(ctx, async (request, _reply, user) => {
      const raw = textField(request, "page") ?? "1";
      // Page "0" is read as 1, while "abc" or a number of seven digits becomes NaN and is refused.
      const page = /^\d{1,6}$/.test(raw) ? Math.max(1, Number(raw)) : Number.NaN;
      if (Number.isNaN(page)) return fail(40005, "页码无效");
      // filter makes a new array, so sorting leaves the table's order alone. Newest entries come
      // first, and equal times are settled by the higher id.
      const entries = tables(ctx.store)
        .integrals.filter((i) => i.user_id === user.id)
        .sort((a, b) => Number(b.trading_time) - Number(a.trading_time) || Number(b.id) - Number(a.id));
      // Page 2 covers positions 20 to 39; a page past the end is an empty list, not an error.
      const slice = entries.slice((page - 1) * POINTS_PAGE_SIZE, page * POINTS_PAGE_SIZE);
      return ok(
        slice.map((i) => ({
          id: i.id,
          user_id: i.user_id,
          integral: i.integral,
          order_id: "",
          trading_time: i.trading_time,
          remarks: i.remarks,
          type: "1",
          status: "1",
          change_integral: i.change_integral,
          integral_type: i.integral_type,
          realte_id: i.realte_id,
        })),
      );
    }),
  );
}
