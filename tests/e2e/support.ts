import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";

export interface NavHook {
  push(path: string, options?: { clearStack?: boolean }): void;
  routes(): (string | null)[];
}

export interface SimHook {
  devices(): { code: string; connected: boolean }[];
  addDevice(options: { code: string; battery?: number }): { code: string };
  setReadings(code: string, first: number, second: number): void;
  setBattery(code: string, percent: number): void;
  frames(code: string): string[];
  state(code: string): Record<string, unknown>;
}

export interface BleHook {
  startScan(mode: string, options?: { code?: string }): Promise<string>;
  state(): { blueState: string; scanState: string };
}

export type Hooks = { __dorvikNav: NavHook; __dorvikSim: SimHook; __dorvikBle: BleHook };

export const DEMO_MOBILE = "13800000000";
export const DEMO_PASSWORD = "dorvik123";

/** Page errors of the run; a run ends with none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Starts the app with the consent stored, so the splash screen opens no dialog of its own. */
export async function storeConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("dorvik.kv.kAppFirstLoginEntry", "true"));
}

/** Opens the app (with an optional query) and waits for the development hooks. */
export async function openApp(page: Page, query = ""): Promise<void> {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Hooks>;
    return w.__dorvikNav !== undefined && w.__dorvikSim !== undefined;
  });
}

export function push(page: Page, path: string, clearStack = false): Promise<void> {
  return page.evaluate(
    ({ path, clearStack }) => (window as unknown as Hooks).__dorvikNav.push(path, { clearStack }),
    { path, clearStack },
  );
}

export function routes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes());
}

/** The route on top of the navigator. */
export function currentRoute(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"][data-current="true"]`);
}

/** The screen on top of the navigator. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-route][data-current="true"]').last();
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  expect((await request.post("/__test/reset")).ok()).toBe(true);
}

export interface Seeded {
  user_id: string;
  type: number;
  devices: { id: string; uuid: string }[];
}

/** Creates an account through the backend's test route. */
export async function seedUser(
  request: APIRequestContext,
  data: { mobile: string; password: string; devices?: string[]; plan?: unknown; type?: number },
): Promise<Seeded> {
  const seeded = await request.post("/__test/seed", { data });
  expect(seeded.ok()).toBe(true);
  return ((await seeded.json()) as { data: Seeded }).data;
}

/** The SMS code the backend sent to the number, read from its test route. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply = (await (await request.get(`/__test/sms?mobile=${mobile}`)).json()) as {
        data?: { code?: string };
      };
      code = reply.data?.code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs in by password on the sign-in screen and waits until it has gone. */
export async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await push(page, "/login", true);
  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill(mobile);
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill(password);
  const answer = page.waitForResponse((r) => r.url().includes("Register/loginAccount"));
  await page.getByRole("button", { name: "密码登录" }).click();
  expect((await answer).ok()).toBe(true);
  await expect.poll(() => routes(page)).not.toContain("/login");
}

/** Signs a new number in by SMS code; a new account has no device, so the welcome leads to bind step one. */
export async function signUpToBinding(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await push(page, "/login", true);
  await page.getByPlaceholder("请输入手机号码").fill(mobile);
  await page.getByText("获取验证码").click();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(request, mobile));
  await page.getByRole("button", { name: "验证码登录" }).click();
  await page.getByRole("button", { name: "马上体验，添加设备" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByTestId("DeviceBindTabPage")).toBeVisible();
}

/** The account's bound device addresses, read with the page's own session. */
export function boundDevices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await fetch("/admin.php/Equipment/equipmentList", { method: "POST" });
    const body = (await answer.json()) as { data: { uuid: string }[] | null };
    return (body.data ?? []).map((d) => d.uuid);
  });
}

/** The device's address, from the code on its label. */
export function addressOf(code: string): string {
  return `D0:5A:${code.match(/../g)?.join(":")}`;
}

/** The backend's answer to a request made with the page's own session cookie. */
export function backendCall(
  page: Page,
  path: string,
  method: "GET" | "POST" = "POST",
): Promise<{ status: number; code: number; message: string; data: unknown }> {
  return page.evaluate(async ({ path, method }) => (await fetch(path, { method })).json(), { path, method });
}

/**
 * Keeps the links the app hands to the browser instead of opening windows: an app link such as
 * weixin:// would go to the system, and an opened window puts the page in the background.
 */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __e2eOpenedWindows: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url ?? ""));
      return null;
    };
  });
}

export function openedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2eOpenedWindows: string[] }).__e2eOpenedWindows);
}

/** The app's log lines (console) that match, as they come. */
export function watchLogs(page: Page, pattern: RegExp): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (pattern.test(message.text())) lines.push(message.text());
  });
  return lines;
}

export interface AppLog {
  /** The app's log lines since the log was opened, in the order the page wrote them. */
  readonly lines: string[];
  /** Resolves once every line the page wrote before the call is in `lines`. */
  caughtUp(): Promise<void>;
}

/** Collects the app's log lines; a mark written after them shows when all have come through. */
export function appLog(page: Page): AppLog {
  const lines = watchLogs(page, /^DORVIK_LOG: /);
  let marks = 0;
  return {
    lines,
    async caughtUp() {
      const mark = `e2e log mark ${++marks}`;
      const seen = page.waitForEvent("console", (message) => message.text() === mark);
      await page.evaluate((text) => console.debug(text), mark);
      await seen;
    },
  };
}
