/*
 * Follows three separate roads through the app: measuring skin temperature, deleting a device and
 * reading the points history. The first two seed a user with a plan on a device and let the device
 * tab connect it before they act; the third needs no connection and enters its check-in on the
 * backend directly. Outcomes are checked on the screen and also behind it, in the simulator's
 * frames and connection state or in backend replies. The backend is reset before each test, so no
 * bindings or points carry over.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  backendCall,
  type Hooks,
  openApp,
  push,
  resetBackend,
  seedUser,
  signInByPassword,
  topScreen,
  watchErrors,
} from "./support";

test.use({ locale: "zh-CN" });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Callers note the length of this list before an action and compare only what was added after it,
 * so frames from connecting do not matter.
 */
function frames(page: Page, code: string): Promise<string[]> {
  return page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.frames(code), code);
}

/** Signs in a user with a plan on a device in range and lets the device tab connect it. */
async function signInConnected(page: Page, mobile: string, code: string): Promise<void> {
  await openApp(page);
  // The code must be one that the user was seeded with, since the tab is expected to connect the
  // user's bound device. It is in range before the sign-in, so the tab can find it when it opens.
  await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.addDevice({ code }), code);
  await signInByPassword(page, mobile, "device12");
  await topScreen(page).getByRole("tab", { name: "我的设备" }).click();
  await expect(topScreen(page).getByTestId("DevicePage").getByText("已连接")).toBeVisible({
    timeout: 10_000,
  });
}

test("the skin temperature screen pauses the connected device and shows its reading", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const code = "7E3A0001";
  await seedUser(request, { mobile: "13600000001", password: "device12", devices: [code], plan: true });
  await signInConnected(page, "13600000001", code);
  // The screen measures as soon as it opens, so the readings must be set before the push. Of 36.5
  // and 36.7 the second is shown, with two decimals, as 36.70; further down, 35.8 and 36.1 give
  // 36.10.
  await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.setReadings(code, 36.5, 36.7), code);
  const before = (await frames(page, code)).length;

  // The address is D0:5A followed by the device code in pairs, so 7E3A0001 becomes 7E:3A:00:01. A
  // change of the code has to be repeated here.
  await push(page, "/plan/getTemp?deviceMac=D0:5A:7E:3A:00:01");
  const screen = topScreen(page).getByTestId("TempMasterPage");
  await expect(screen.getByText("您的表面温度为")).toBeVisible();
  await expect(screen.getByTestId("temp-value")).toHaveText("36.70");
  await expect(screen.getByRole("button", { name: "测量温度" })).toBeVisible();
  await expect(screen.getByText("请保持设备已开机，手机蓝牙已开启")).toBeVisible();
  // The pause, and the measurement only after the device confirmed it.
  expect((await frames(page, code)).slice(before)).toEqual(["E 0 4 0 73 74 61 0", "C 0 0 0"]);

  // The button measures again, without another pause.
  await page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.setReadings(code, 35.8, 36.1), code);
  await screen.getByRole("button", { name: "测量温度" }).click();
  await expect(screen.getByTestId("temp-value")).toHaveText("36.10");
  expect((await frames(page, code)).slice(before)).toEqual(["E 0 4 0 73 74 61 0", "C 0 0 0", "C 0 0 0"]);
  expect(errors).toEqual([]);
});

test("the device tab's delete row unbinds the device on the backend", async ({ page, request }) => {
  const errors = watchErrors(page);
  const code = "7E3A0002";
  await seedUser(request, { mobile: "13600000002", password: "device12", devices: [code], plan: true });
  await signInConnected(page, "13600000002", code);
  const tab = topScreen(page).getByTestId("DevicePage");
  await expect(tab.getByText("ID：KVEL7E3A0002")).toBeVisible();

  // Swipe the card to the left to reveal its delete button.
  const card = tab.getByText("固件升级");
  const box = (await card.boundingBox())!;
  // The press lands 150 pixels to the right of the label and the drag ends at its left edge, so
  // the swipe is the label's width plus 150 pixels long.
  await page.mouse.move(box.x + box.width + 150, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x, box.y, { steps: 8 });
  await page.mouse.up();
  await tab.getByRole("button", { name: "delete" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("删除后美容计划将同步删除且无法恢复")).toBeVisible();
  await expect(dialog.getByText("若想保留可更换设备或关闭窗口")).toBeVisible();
  await dialog.getByRole("button", { name: "删除设备" }).click();

  await expect(page.getByRole("status").filter({ hasText: "解绑成功~" })).toBeVisible();
  await expect(tab.getByText("无可用设备，添加一个试试吧")).toBeVisible();
  // The toast and the empty tab only show what the app believes; this asks the backend whether the
  // binding is really gone.
  expect((await backendCall(page, "/admin.php/Equipment/equipmentList")).data).toEqual([]);
  expect(((await backendCall(page, "/admin.php/User/getUserInfo")).data as { type: number }).type).toBe(1);
  // Polled because the link may drop a little after the toast. If the simulator no longer knew the
  // device, the value would be undefined and not false, so it must still be listed, but
  // disconnected.
  await expect
    .poll(() =>
      page.evaluate(
        (code) => (window as unknown as Hooks).__dorvikSim.devices().find((d) => d.code === code)?.connected,
        code,
      ),
    )
    .toBe(false);
  expect(errors).toEqual([]);
});

test("the points history lists the day's check-in under today's date", async ({ page, request }) => {
  const errors = watchErrors(page);
  const seeded = await seedUser(request, { mobile: "13600000003", password: "device12", plan: true });
  await openApp(page);
  await signInByPassword(page, "13600000003", "device12");
  // The day is checked in on the backend, as the session does at its end.
  const checkIn = await page.evaluate(async (equipmentId) => {
    const form = new FormData();
    form.append("equipment_id ", equipmentId);
    form.append("usage_info", "1-1-1");
    return (await fetch("/admin.php/UsageRecord/getUsageTime", { method: "POST", body: form })).json();
  }, seeded.devices[0]!.id);
  expect(checkIn.status).toBe(1);

  await push(page, "/plan/myScore");
  const screen = topScreen(page).getByTestId("MyScorePage");
  await expect(topScreen(page).getByText("我的积分")).toBeVisible();
  const today = new Date();
  // Months count from 0, hence the + 1 below, and single digits are padded: 5 March ends in 03/05.
  const pad = (n: number) => String(n).padStart(2, "0");
  // Passing an array also fixes the number of headers: both entries must fall under one single
  // date.
  await expect(screen.getByTestId("score-header")).toHaveText([
    `${today.getFullYear()}/${pad(today.getMonth() + 1)}/${pad(today.getDate())}`,
  ]);
  const rows = screen.getByTestId("score-row");
  await expect(rows).toHaveCount(2);
  // Newest first: the check-in, then the sign-up reward.
  const expected: [string, string, string][] = [
    ["每日打卡", "+5", "总积分：15"],
    ["注册奖励", "+10", "总积分：10"],
  ];
  for (const [i, texts] of expected.entries()) {
    for (const text of texts) await expect(rows.nth(i)).toContainText(text);
    // The exact time is not known to the test, so only its form is checked.
    await expect(rows.nth(i)).toContainText(/\d{2}:\d{2}:\d{2}/);
  }
  expect(errors).toEqual([]);
});
