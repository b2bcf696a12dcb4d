/*
 * Takes a signed-in user through the session and parameter screens by taps and back presses,
 * comparing the screen with the simulated device, the backend and the route stack. The first two
 * tests leave the session and enter it again, so progress or a refused check-in has to outlast the
 * screen. The other two hold dialogs open against the back key, one after a lost link and one
 * around a write the device first refuses. Each call on hooks reads the page afresh, so a value
 * kept before a step can be compared with one read after it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  CODE,
  expectDayRecorded,
  expectRescanStartsNothing,
  type Hooks,
  openConnectedSession,
  PLAN_SECONDS,
  recorded,
  SESSION_PATH,
  seedUser,
  signIn,
  watchCountdowns,
  watchErrors,
} from "./session_day";
import { appLog } from "./support";

test.use({ locale: "zh-CN" });

const hooks = (page: Page) => ({
  routes: () => page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()),
  push: (path: string) => page.evaluate((p) => (window as unknown as Hooks).__dorvikNav.push(p), path),
  frames: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.frames(code), CODE),
  device: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.state(code), CODE),
  blueState: () => page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state().blueState),
});

/**
 * The space after A matters: it keeps out frames whose command is a longer code beginning with the
 * same digit.
 */
const startFrames = async (page: Page) => (await hooks(page).frames()).filter((f) => f.startsWith("A "));

/** The system back, as the browser's back button gives it; resolves once the app has handled it. */
const pressBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Runs after the app's own listener; its back handling settles in microtasks before the next task.
        addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );

/** The enter-plan screen's start: it connects the device and gives way to the session. */
async function startFromEnterPlan(page: Page): Promise<void> {
  // Taken before any screen opens, because expectRescanStartsNothing later searches it for the
  // rescan line that the session logs while opening.
  const log = appLog(page);
  await hooks(page).push("/plan/enterPlanPage");
  await page.getByTestId("enter-plan-start").click();
  await expect.poll(() => hooks(page).routes(), { timeout: 15_000 }).toContain(SESSION_PATH);
  const session = page.getByTestId("DeViceManagerPage");
  await expect(session.getByTestId("session-total-time")).toHaveText("01:00");
  // The session's opening rescan over the live link must not start the device by itself.
  await expectRescanStartsNothing(log, session);
}

/** Back, then "是" in the exit question: the plan tab. */
async function leaveSession(page: Page): Promise<void> {
  const session = page.getByTestId("DeViceManagerPage");
  await session.getByRole("button", { name: "back" }).click();
  await expect(page.getByText("是否退出？", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "是" }).click();
  // The route must be gone before this returns. A following startFromEnterPlan waits for the same
  // path to appear and would otherwise be satisfied at once by the session just left.
  await expect.poll(() => hooks(page).routes(), { timeout: 5000 }).not.toContain(SESSION_PATH);
}

test("from the enter-plan screen the session waits for the tap, and a day left midway goes on where it was", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  // Attached once and kept across both visits, so the list at the end shows the countdowns of the
  // whole day in order.
  const countdowns = watchCountdowns(page);
  const uid = await seedUser(request);
  await signIn(page, 20);
  await startFromEnterPlan(page);
  expect(await startFrames(page)).toEqual([]);

  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  // Leave a third of the way into red light.
  await page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      const zone = root?.querySelector('[data-testid="session-zone"]')?.textContent ?? "";
      const time = root?.querySelector('[data-testid="session-current-time"]')?.textContent ?? "";
      return zone.startsWith("红光") && time >= "00:20";
    },
    undefined,
    { timeout: 15_000, polling: 5 },
  );
  await leaveSession(page);
  const saved = Number((await recorded(page, uid)).finish[`${uid}_led_finishtime`]);
  expect(saved).toBeGreaterThanOrEqual(20);

  await startFromEnterPlan(page);
  await expect(session.getByTestId("session-zone")).toHaveText(/^红光/);
  await expect(session.getByTestId("session-current-time")).toHaveText(
    `00:${String(saved).padStart(2, "0")}`,
  );
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 20_000 });
  await expectDayRecorded(page, uid);
  // Red light appears twice, first in full and then with only the rest: leaving at 23 saved
  // seconds gives [1, 60] and [1, 37]. EMS must not come again after the return, and the two
  // red-light parts still have to add up to 60 in the week's total.
  expect(countdowns).toEqual([
    [0, 60],
    [1, 60],
    [1, 60 - saved],
    [2, 60],
  ]);
  expect(errors).toEqual([]);
});

test("a check-in the backend refuses keeps the day finished across visits, and the button checks it in", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  const uid = await seedUser(request);
  await signIn(page, 20);
  await openConnectedSession(page);
  // Set before the first tap, so it is already waiting when the finished day tries to check in.
  const fault = await request.post("/__test/fault", {
    data: { path: "admin.php/UsageRecord/getUsageTime", kind: "5xx" },
  });
  expect(fault.ok()).toBe(true);

  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  await expect(page.getByText("打卡失败，请重试")).toBeVisible({ timeout: 20_000 });
  await expect(session).toHaveAttribute("data-status", "pause");
  expect((await recorded(page, uid)).isSign).toBe(false);
  await leaveSession(page);

  await startFromEnterPlan(page);
  // The last zone of the last mode at its full minute: the second visit has to show the day as
  // done, not start it over.
  await expect(session.getByTestId("session-zone")).toHaveText("射频额头");
  await expect(session.getByTestId("session-current-time")).toHaveText("01:00");
  // Counting the frames first lets the slice below hold just what the retry wrote. Its first field
  // is the command, so a restarted mode would show up as an A or 23 beside the expected E.
  const framesBefore = (await hooks(page).frames()).length;
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 10_000 });
  await expect(page.getByText("是否继续使用设备？")).toBeVisible();
  // The retry asked nothing of the device but the pause after the check-in.
  await expect
    .poll(async () => (await hooks(page).frames()).slice(framesBefore).map((f) => f.split(" ")[0]))
    .toEqual(["E"]);
  const day = await expectDayRecorded(page, uid);
  expect(Number(day.week)).toBe(PLAN_SECONDS);
  expect(errors).toEqual([]);
});

test("the session's dialogs refuse the back key, and the next tap without a link asks again", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await seedUser(request);
  await signIn(page, 20);
  await openConnectedSession(page);
  const session = page.getByTestId("DeViceManagerPage");
  await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.dropLink(code), CODE);
  // Without this wait the first tap could still find the link up, and no reconnect dialog would be
  // due.
  await expect.poll(() => hooks(page).blueState()).toBe("disconnected");

  const reconnect = page.getByText(/^连接设备失败无法进行打卡/);
  // The second round shows that skipping does not silence the question for later taps. Waiting for
  // the dialog to disappear at the end of a round ensures that the next one sees a newly opened
  // dialog.
  for (let round = 0; round < 2; round++) {
    await session.getByTestId("session-button").click();
    await expect(reconnect).toBeVisible();
    const open = await hooks(page).routes();
    await pressBack(page);
    expect(await hooks(page).routes()).toEqual(open);
    await expect(reconnect).toBeVisible();
    await page.getByRole("button", { name: "跳过" }).click();
    await expect(reconnect).toHaveCount(0);
  }
  expect(await hooks(page).routes()).toContain(SESSION_PATH);
  expect(errors).toEqual([]);
});

test("the parameter screen writes a level the device takes, and says so when the device refuses", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await seedUser(request);
  await signIn(page, 20);
  const started = await page.evaluate(() =>
    (window as unknown as Hooks).__dorvikBle.startScan("connect_device"),
  );
  expect(started).toBe("started");
  await expect.poll(() => hooks(page).blueState(), { timeout: 10_000 }).toBe("connected");
  await hooks(page).push(`/plan/setDeviceParameter?deviceMac=${CODE}`);
  const screen = page.getByTestId("DeviceParameterPage");
  const confirm = screen.getByTestId("parameter-confirm");
  await expect(confirm).toBeEnabled({ timeout: 5000 });
  const before = (await hooks(page).device()).emsLevel;

  const raiseEms = async () => {
    const slider = screen.getByRole("slider").first();
    const now = Number(await slider.getAttribute("aria-valuenow"));
    await slider.focus();
    // Despite the helper's name the level may go down: 2 becomes 3, but 3 becomes 2. Either way it
    // moves one step and differs from the level shown, so a write that had no effect cannot pass
    // for a successful one.
    await page.keyboard.press(now < 3 ? "ArrowRight" : "ArrowLeft");
    return now < 3 ? now + 1 : now - 1;
  };

  // Refused first: the edit stays and the same confirm tries again.
  await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.rejectNext(code, "32"), CODE);
  const wanted = await raiseEms();
  await confirm.click();
  await expect(page.getByText("参数设置失败，请重试")).toBeVisible();
  expect((await hooks(page).device()).emsLevel).toBe(before);

  await confirm.click();
  await expect(page.getByText("你的参数设置已完成")).toBeVisible();
  expect((await hooks(page).device()).emsLevel).toBe(wanted);
  // One frame for the refused write and one for the second confirm. A third would mean the screen
  // had repeated the write by itself.
  expect((await hooks(page).frames()).filter((f) => f.startsWith("22 "))).toHaveLength(2);
  // Only its button closes the done dialog.
  const open = await hooks(page).routes();
  await pressBack(page);
  expect(await hooks(page).routes()).toEqual(open);
  await expect(page.getByText("你的参数设置已完成")).toBeVisible();
  await page.getByRole("button", { name: "退出" }).click();
  // Compared as a whole list, so leaving through the button must also clear the parameter screen
  // and whatever lay beneath it, down to the single tab route.
  await expect.poll(() => hooks(page).routes()).toEqual(["/tab?index=1"]);
  expect(errors).toEqual([]);
});
