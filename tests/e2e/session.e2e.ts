import { expect, test } from "@playwright/test";
import {
  CODE,
  expectDayRecorded,
  type Hooks,
  openConnectedSession,
  recorded,
  SESSION_PATH,
  seedUser,
  signIn,
  watchCountdowns,
  watchErrors,
} from "./session_day";

test.use({ locale: "zh-CN" });

test("a tap runs the day mode by mode on the device and the backend records the check-in", async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  const errors = watchErrors(page);
  const countdowns = watchCountdowns(page);
  const uid = await seedUser(request);
  await signIn(page, 20);
  await openConnectedSession(page);

  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 20_000 });
  await expect(session.getByTestId("session-zone")).toHaveText("射频额头");

  await expectDayRecorded(page, uid);
  expect(countdowns).toEqual([
    [0, 60],
    [1, 60],
    [2, 60],
  ]);
  // The day's question: "否" switches the device off and leads to the plan tab.
  await expect(page.getByText("是否继续使用设备？")).toBeVisible();
  await page.getByRole("button", { name: "否" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()))
    .not.toContain(SESSION_PATH);
  const frames = await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.frames(code), CODE);
  // Start, the three mode switches, the pause after the check-in, the power-off (hex texts without
  // leading zeros). Leaving the screen writes one more pause.
  const commands = frames.map((f) => f.split(" ").slice(0, 1).concat(f.split(" ").slice(4)).join(" "));
  expect(commands.filter((c) => /^(A|E|F|23) /.test(c)).slice(0, 6)).toEqual([
    "A 53 54 41 52 54 0",
    "23 65 6D 73 0",
    "23 6C 61 6D 0",
    "23 72 66 0 0",
    "E 73 74 61 0",
    "F 72 65 73 65 74 0",
  ]);
  const device = await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.state(code), CODE);
  expect(device).toMatchObject({ mode: 2, runState: "ide" });
  expect(errors).toEqual([]);
});

test("a link lost mid-mode reconnects and the day loses and repeats no second", async ({ page, request }) => {
  test.setTimeout(45_000);
  const errors = watchErrors(page);
  const countdowns = watchCountdowns(page);
  const uid = await seedUser(request);
  await signIn(page, 30);
  await openConnectedSession(page);

  const session = page.getByTestId("DeViceManagerPage");
  await session.getByTestId("session-button").click();
  // Drop the link a third of the way into the last mode, in the same turn as the check.
  await page.waitForFunction(
    (code) => {
      const root = document.querySelector('[data-testid="DeViceManagerPage"]');
      const zone = root?.querySelector('[data-testid="session-zone"]')?.textContent ?? "";
      const time = root?.querySelector('[data-testid="session-current-time"]')?.textContent ?? "";
      if (!zone.startsWith("射频") || time < "00:20") return false;
      (window as unknown as Hooks).__dorvikSim.dropLink(code);
      return true;
    },
    CODE,
    { timeout: 15_000, polling: 5 },
  );
  await expect(session).toHaveAttribute("data-status", "idle");
  const shown = await session.getByTestId("session-current-time").textContent();
  const doneAtDrop = Number((shown ?? "").split(":")[1]);
  expect(doneAtDrop).toBeGreaterThanOrEqual(20);
  // The pause saved what was done.
  await expect
    .poll(async () => Number((await recorded(page, uid)).finish[`${uid}_rf_finishtime`]))
    .toBe(doneAtDrop);

  // A tap without a link asks to reconnect; the link coming back starts the session again.
  await session.getByTestId("session-button").click();
  await expect(page.getByText(/^连接设备失败无法进行打卡/)).toBeVisible();
  await page.getByRole("button", { name: "重连" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state().blueState), {
      timeout: 10_000,
    })
    .toBe("connected");
  await expect(session).toHaveAttribute("data-status", "end", { timeout: 20_000 });

  await expectDayRecorded(page, uid);
  expect(countdowns).toEqual([
    [0, 60],
    [1, 60],
    [2, 60],
    [2, 60 - doneAtDrop],
  ]);
  expect(errors).toEqual([]);
});
