/*
 * Shapes stored rows into the JSON the client receives for users, devices, plans, records,
 * settings and sign-in. The functions read the tables and don't change them; the sign-in reply is
 * put together from the device, type and settings helpers. One piece of module state, the firmware
 * version set by the test-only route, takes precedence over the environment when the settings are
 * built.
 */
import { format } from "date-fns";
import { BuildSettings } from "../../src/config/build_settings";
import type { RouteContext } from "../app";
import { type EquipmentRow, type PlanRow, type RecordRow, type Tables, tables, type UserRow } from "./db";

/**
 * Formats in the time zone of the server process, so the text depends on where it runs.
 */
export function localDateTime(ms: number): string {
  return format(ms, "yyyy-MM-dd HH:mm:ss");
}

/**
 * Records are matched to today by comparing this text with their day field, so both sides must use
 * the same format and time zone.
 */
export function localDay(ms: number): string {
  return format(ms, "yyyy-MM-dd");
}

export function userDevices(t: Tables, userId: string): EquipmentRow[] {
  return t.equipment.filter((e) => e.user_id === userId);
}

/**
 * Takes the first plan in table order; a second plan of the same user would not be seen here.
 */
export function userPlan(t: Tables, userId: string): PlanRow | undefined {
  return t.plans.find((p) => p.user_id === userId);
}

/** 1: no device; 2: a device and no plan; 3: a device and a plan. */
export function userType(t: Tables, userId: string): number {
  // The device check comes first: a user with a plan but no device still gets 1.
  if (userDevices(t, userId).length === 0) return 1;
  return userPlan(t, userId) ? 3 : 2;
}

export function deviceJson(e: EquipmentRow) {
  return { id: e.id, name: e.name, version: e.version, bind: "1", user_id: e.user_id, uuid: e.uuid };
}

export function userJson(ctx: RouteContext, user: UserRow) {
  const t = tables(ctx.store);
  const devices = userDevices(t, user.id);
  // Numbers go out as text here except type, which stays a number. The session text is left empty;
  // the sign-in reply carries the token instead.
  return {
    current_integral: String(user.current_integral),
    super_vip: "0",
    nick_name: user.nick_name,
    email: user.email,
    mobile: user.mobile,
    id: user.id,
    user_name: user.user_name,
    sex: user.sex,
    birthday: user.birthday,
    user_header: user.user_header,
    img_url: user.img_url,
    user_session: "",
    type: userType(t, user.id),
    uuid: devices.map((d) => d.uuid),
    uuids: devices.map(deviceJson),
  };
}

/**
 * Lives for the whole process and is not saved, so a restart clears it.
 */
let offeredFirmware: string | null = null;

/** The firmware version the settings offer in place of the environment's (test-only route); null clears. */
export function setOfferedFirmware(version: string | null): void {
  offeredFirmware = version;
}

/** The version the test-only route offers, or null. */
export function testOfferedFirmware(): string | null {
  return offeredFirmware;
}

/** Newer than the simulated device's 1.0.5, so that the demo's firmware update has work to do. */
export const DEMO_FIRMWARE_VERSION = "1.0.6";

/** The firmware version the settings name as the latest. */
export function offeredFirmwareVersion(): string {
  // Only null or undefined falls through to the next source; an environment variable set to an
  // empty string is used as it is.
  return offeredFirmware ?? process.env.DORVIK_FIRMWARE_VERSION ?? DEMO_FIRMWARE_VERSION;
}

/** Where the settings say the package of a version is; the backend serves it there. */
export function firmwarePackagePath(version: string): string {
  return `/app/firmware/velora_${version}.zip`;
}

/** The settings record; versions and addresses can be set through the environment. */
export function settingsJson(host: string | undefined) {
  const env = process.env;
  // Read once, so the version and the package address in one reply name the same release.
  const firmwareVersion = offeredFirmwareVersion();
  // Without a Host header the package address becomes a bare path such as
  // /app/firmware/velora_1.0.6.zip.
  const origin = host ? `http://${host}` : "";
  return {
    overdue: "0",
    shop_version: "",
    update_version: "",
    company_name: "DORVIK",
    is_open: "1",
    bluetooth_version: firmwareVersion,
    bluetooth_download_url: env.DORVIK_FIRMWARE_URL ?? `${origin}${firmwarePackagePath(firmwareVersion)}`,
    video_url: "",
    android_version: env.DORVIK_ANDROID_VERSION ?? BuildSettings.appVersion,
    download_url: env.DORVIK_ANDROID_DOWNLOAD_URL ?? "",
    update_info: "修复已知问题，提升使用体验。",
    android_auto_update: "0",
    ios_version: env.DORVIK_IOS_VERSION ?? BuildSettings.appVersion,
    ios_download_url: env.DORVIK_IOS_DOWNLOAD_URL ?? "",
    ios_update_info: "修复已知问题，提升使用体验。",
    ios_auto_update: "0",
  };
}

export function loginDataJson(ctx: RouteContext, user: UserRow, token: string, host: string | undefined) {
  const t = tables(ctx.store);
  const devices = userDevices(t, user.id);
  // The conf block below repeats a part of these settings, so a change to the settings record
  // reaches the sign-in reply too.
  const s = settingsJson(host);
  return {
    user_id: user.id,
    type: userType(t, user.id),
    user_info: { uid: user.id, mobile: user.mobile, super_vip: "0", user_name: user.user_name },
    conf: {
      overdue: s.overdue,
      shop_version: s.shop_version,
      update_version: s.update_version,
      company_name: s.company_name,
      is_open: s.is_open,
      download_url: s.download_url,
      update_info: s.update_info,
      bluetooth_version: s.bluetooth_version,
      bluetooth_download_url: s.bluetooth_download_url,
    },
    uuid: devices.map((d) => d.uuid),
    uuids: devices.map(deviceJson),
    session: token,
  };
}

/**
 * Names its fields one by one, so a column added to the row does not reach the client until it is
 * added here.
 */
export function planJson(p: PlanRow) {
  return {
    id: p.id,
    user_id: p.user_id,
    equipment_id: p.equipment_id,
    plan_id: p.plan_id,
    create_time: p.create_time,
    ems_strength: p.ems_strength,
    rf_strength: p.rf_strength,
    ems_runtime: p.ems_runtime,
    rf_runtime: p.rf_runtime,
    led_runtime: p.led_runtime,
    week: p.week,
  };
}

/**
 * The row's day and owner stay out of the reply; the picture and series fields are sent empty.
 */
export function recordJson(r: RecordRow) {
  return {
    id: r.id,
    user_plan_id: r.user_plan_id,
    detail: r.detail,
    type: r.type,
    time: r.time,
    pic_url: "",
    series_num: "",
    score: r.score,
  };
}

/**
 * The two scores are only reported in this file; the detail below does not credit them to the
 * balance.
 */
export const CHECK_IN_SCORE = 5;
export const FINISH_SCORE = 50;

/** The plan's use record as the plan screens read it. */
export function planDetailJson(ctx: RouteContext, user: UserRow) {
  const t = tables(ctx.store);
  const plan = userPlan(t, user.id);
  // Filters by plan and not by user, so records of another plan don't count towards this one.
  const records = plan ? t.records.filter((r) => r.user_plan_id === plan.id) : [];
  const today = localDay(ctx.now());
  const todayRecord = records.find((r) => r.day === today);
  // A four-week plan needs 28 records; 0 stands for no plan and keeps the finish score null.
  const totalDays = plan ? Number(plan.week) * 7 : 0;
  // Progress counts records, not calendar days, so a missed day does not move the week on. With 0
  // to 6 records the week is 1 and with 7 it is 2. At 28 records of a four-week plan the sum would
  // be 5, and the minimum holds it at 4.
  return {
    today_record: todayRecord ? recordJson(todayRecord) : null,
    integral_info: todayRecord ? { integral_type: 1, score: CHECK_IN_SCORE } : null,
    finish_score:
      plan && records.length >= totalDays && totalDays > 0 ? { integral_type: 2, score: FINISH_SCORE } : null,
    total_score: String(user.current_integral),
    status: plan ? 1 : 0,
    is_sign: todayRecord !== undefined,
    week_count: plan ? String(Math.min(Number(plan.week), Math.floor(records.length / 7) + 1)) : "0",
    user_plan: plan ? planJson(plan) : null,
    record: records.map(recordJson),
    after_score_list: [],
  };
}
