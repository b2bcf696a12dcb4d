import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { type AppLog, appLog, type BleHook, type NavHook, openApp, signInByPassword } from "./support";

export { watchErrors } from "./support";

export interface SimHook {
  devices(): { code: string }[];
  addDevice(options: { code: string }): { code: string };
  dropLink(code: string): void;
  pressModeButton(mode: number, code?: string): void;
  loseNext(code: string, replyCode: string): void;
  dropLinkOnNextWrite(code: string, command: number, received?: boolean): void;
  setTiming(code: string, timing: { connectMs?: number }): void;
  frames(code: string): string[];
  state(code: string): { mode: number; runState: string; connected: boolean; emsLevel: number };
  rejectNext(code: string, replyCode: string): void;
}

export type Hooks = { __dorvikNav: NavHook; __dorvikBle: BleHook; __dorvikSim: SimHook };

// The demo account holds the simulator's own device, so the session user gets a device of its own.
export const CODE = "5E55A001";
const MOBILE = "13900000321";
const PASSWORD = "session321";
export const RUNTIME_MINUTES = 1;
export const PLAN_SECONDS = 3 * RUNTIME_MINUTES * 60;
export const SESSION_PATH = "/plan/useDevice";

export async function seedUser(request: APIRequestContext): Promise<string> {
  expect((await request.post("/__test/reset")).ok()).toBe(true);
  const seeded = await request.post("/__test/seed", {
    data: {
      mobile: MOBILE,
      password: PASSWORD,
      devices: [CODE],
      plan: {
        ems_runtime: String(RUNTIME_MINUTES),
        led_runtime: String(RUNTIME_MINUTES),
        rf_runtime: String(RUNTIME_MINUTES),
      },
    },
  });
  expect(seeded.ok()).toBe(true);
  const body = (await seeded.json()) as { data: { user_id: string; type: number } };
  expect(body.data.type).toBe(3);
  return body.data.user_id;
}

/** Opens the app on a short tick, puts the user's device in range and signs in by password. */
export async function signIn(page: Page, tickMs: number): Promise<void> {
  await openApp(page, `?tickMs=${tickMs}`);
  await page.evaluate((code) => {
    const sim = (window as unknown as Hooks).__dorvikSim;
    if (!sim.devices().some((d) => d.code === code)) sim.addDevice({ code });
  }, CODE);
  await signInByPassword(page, MOBILE, PASSWORD);
}

export function linkState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state().blueState);
}

/** Connects the bound device as the enter-plan screen does, then opens the session on it. */
export async function openConnectedSession(page: Page): Promise<void> {
  const started = await page.evaluate(() =>
    (window as unknown as Hooks).__dorvikBle.startScan("connect_device"),
  );
  expect(started).toBe("started");
  await expect.poll(() => linkState(page), { timeout: 10_000 }).toBe("connected");
  const log = appLog(page);
  await page.evaluate((path) => (window as unknown as Hooks).__dorvikNav.push(path), SESSION_PATH);
  const session = page.getByTestId("DeViceManagerPage");
  // The title shows once today's progress is restored from the plan.
  await expect(session.getByText("微电流", { exact: true })).toBeVisible();
  await expect(session.getByTestId("session-total-time")).toHaveText("01:00");
  // The device touches the face: only the user's tap starts it.
  await expectRescanStartsNothing(log, session);
  const frames = await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.frames(code), CODE);
  expect(frames.filter((f) => f.startsWith("A "))).toEqual([]);
}

/**
 * The session's opening rescan finds the link up and announces it again: once the screen has heard
 * that (what it does on it, it does in the same task), it has written no start frame and stays idle.
 */
export async function expectRescanStartsNothing(log: AppLog, session: Locator): Promise<void> {
  const rescan = () => log.lines.findIndex((line) => line.includes("startScan  return blueState=connected"));
  await expect.poll(rescan, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const heard = () =>
    log.lines.slice(rescan()).some((line) => line.includes("[DeViceManagerPage]: connection connected"));
  await expect.poll(heard, { timeout: 10_000 }).toBe(true);
  await log.caughtUp();
  expect(log.lines.slice(rescan()).filter((line) => / frame:A /.test(line))).toEqual([]);
  await expect(session.getByTestId("session-button")).toHaveAttribute("data-status", "idle");
}

export interface Recorded {
  isSign: boolean;
  records: { detail: string }[];
  finish: Record<string, string | null>;
  week: string | null;
}

/** What the backend holds for the user, read with the page's own session cookie. */
export function recorded(page: Page, uid: string): Promise<Recorded> {
  return page.evaluate(async (id) => {
    const time = await fetch("/admin.php/UsageRecord/getTime", { method: "POST" });
    const detail = (await time.json()) as {
      data: { is_sign: boolean; record: { detail: string }[] };
    };
    const keys = ["ems", "led", "rf"].map((m) => `${id}_${m}_finishtime`);
    const ex = await fetch(`/admin.php/User/getExInfo?keys=${encodeURIComponent(keys.join(","))}`);
    const entries = (await ex.json()) as { data: Record<string, string | null>[] };
    const weekKey = `${id}_week_finish_time_key`;
    const wk = await fetch(`/admin.php/User/getExInfo?key=${encodeURIComponent(weekKey)}`);
    const week = (await wk.json()) as { data: Record<string, string | null> };
    return {
      isSign: detail.data.is_sign,
      records: detail.data.record,
      finish: Object.assign({}, ...entries.data) as Record<string, string | null>,
      week: week.data[weekKey] ?? null,
    };
  }, uid);
}

/** The countdown starts the session logs, as [step, seconds]. */
export function watchCountdowns(page: Page): [number, number][] {
  const starts: [number, number][] = [];
  page.on("console", (message) => {
    const m = /\[DeViceManagerPage\]: countdown step:(\d) from:(\d+)/.exec(message.text());
    if (m) starts.push([Number(m[1]), Number(m[2])]);
  });
  return starts;
}

export async function expectDayRecorded(page: Page, uid: string): Promise<Recorded> {
  await expect.poll(async () => (await recorded(page, uid)).isSign, { timeout: 10_000 }).toBe(true);
  // Uploads and the week's total are not awaited by the screen.
  await expect
    .poll(async () => Number((await recorded(page, uid)).week ?? "0"), { timeout: 10_000 })
    .toBe(PLAN_SECONDS);
  const day = await recorded(page, uid);
  expect(day.records.map((r) => r.detail)).toEqual(["1-1-1"]);
  // A recorded check-in clears the day's finish times.
  for (const mode of ["ems", "led", "rf"]) expect(day.finish[`${uid}_${mode}_finishtime`]).toBe("0");
  return day;
}

/** What the session showed at each change of the page: count, zone card, zone animation. */
export interface ZoneSample {
  time: string;
  step: string;
  zone: string;
  src: string;
}

/** Starts recording a sample at every change the session screen makes to itself. */
export function watchZones(page: Page): Promise<void> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="DeViceManagerPage"]') as HTMLElement;
    const samples: ZoneSample[] = [];
    (window as unknown as { __zoneSamples: ZoneSample[] }).__zoneSamples = samples;
    const text = (id: string) => root.querySelector(`[data-testid="${id}"]`)?.textContent ?? "";
    const take = () => {
      const image = root.querySelector<HTMLImageElement>('[data-testid="session-zone-animation"]');
      const sample = {
        time: text("session-current-time"),
        step: text("session-zone-step"),
        zone: text("session-zone"),
        src: new URL(image?.src ?? "", location.href).pathname,
      };
      const last = samples.at(-1);
      if (last === undefined || JSON.stringify(last) !== JSON.stringify(sample)) samples.push(sample);
    };
    take();
    new MutationObserver(take).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

export function zoneSamples(page: Page): Promise<ZoneSample[]> {
  return page.evaluate(() => (window as unknown as { __zoneSamples: ZoneSample[] }).__zoneSamples);
}

const ZONE_MODES = [
  { title: "微电流", file: "ems" },
  { title: "红光", file: "led" },
  { title: "射频", file: "rf" },
] as const;
const ZONES = [
  { label: "左侧脸颊", file: "left" },
  { label: "右侧脸颊", file: "right" },
  { label: "额头", file: "head" },
] as const;

/**
 * Checks, for each third of each mode of a day run without a pause, that its zone card and
 * animation were shown while the count was inside the third and still at the third's last second.
 */
export function expectZonesFollowCount(samples: ZoneSample[]): void {
  const runtime = RUNTIME_MINUTES * 60;
  const seconds = (time: string) => {
    const [m, s] = time.split(":").map(Number);
    return (m ?? 0) * 60 + (s ?? 0);
  };
  // A mode begins where the count goes back.
  const byMode: { done: number; sample: ZoneSample }[][] = [[]];
  let previous = -1;
  for (const sample of samples) {
    const done = seconds(sample.time);
    if (done < previous) byMode.push([]);
    previous = done;
    byMode.at(-1)?.push({ done, sample });
  }
  ZONE_MODES.forEach((mode, m) => {
    ZONES.forEach((zone, z) => {
      const from = z === 0 ? 0 : (runtime * z) / 3 + 1;
      const to = z === 2 ? runtime - 1 : (runtime * (z + 1)) / 3;
      const inThird = (byMode[m] ?? []).filter((s) => s.done >= from && s.done <= to);
      const expected = {
        step: `${z + 1}/3`,
        zone: `${mode.title}${zone.label}`,
        src: `/assets/images/gif/${mode.file}_${zone.file}.gif`,
      };
      const shows = (s: ZoneSample) => ({ step: s.step, zone: s.zone, src: s.src });
      const where = `${expected.zone} (${from}..${to} s)`;
      expect(
        inThird.some((s) => s.done < to && JSON.stringify(shows(s.sample)) === JSON.stringify(expected)),
        `${where} shown inside its third`,
      ).toBe(true);
      expect(shows(inThird.at(-1)?.sample ?? ({} as ZoneSample)), `${where} at its last second`).toEqual(
        expected,
      );
    });
  });
}
