/*
 * Binds a simulated device to a new account by the camera's QR scan and from the nearby list, and
 * lets a login expire in the middle of a binding. All three tests go through signInNewAccount,
 * which resets the backend, puts a device in range and signs up, and they expect the error list it
 * returns to be empty at the end. The QR test also needs a video made beforehand by external tools
 * and a browser of its own that plays it as the camera. The device code links the steps: it is
 * part of the QR text and of the list row's name.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  addressOf,
  boundDevices,
  currentRoute,
  type Hooks,
  openApp,
  resetBackend,
  routes,
  signUpToBinding,
  watchErrors,
  watchLogs,
} from "./support";

test.use({ locale: "zh-CN" });

/** Opens the app with a device of its own in range and signs a new account in by SMS code. */
async function signInNewAccount(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  code: string,
): Promise<string[]> {
  // Watching starts before the app opens, so errors during loading count as well. The array keeps
  // filling after it is returned, which is why the tests check it last.
  const errors = watchErrors(page);
  await resetBackend(request);
  await openApp(page);
  // The simulator hangs on the page's window, so the app has to be open first. The device is added
  // before the sign-up, so it is already in range when the binding screen appears.
  await page.evaluate((c) => {
    (window as unknown as Hooks).__dorvikSim.addDevice({ code: c, battery: 73 });
  }, code);
  await signUpToBinding(page, request, mobile);
  return errors;
}

test.describe("binding by the QR code", () => {
  const CODE = "B1D00001";
  let dir = "";
  let video = "";

  // Both qrencode and ffmpeg must be on the PATH: execFileSync throws when a program is missing or
  // exits with an error, and the test of this group then fails before it starts.
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "dorvik-qr-"));
    const png = join(dir, "code.png");
    video = join(dir, "code.y4m");
    execFileSync("qrencode", ["-o", png, "-s", "10", "-m", "4", `KVEL${CODE}`]);
    // The still picture is looped for one second at 5 frames a second, which gives 5 frames.
    // Nearest-neighbour scaling keeps the edges of the code sharp, and the 360-pixel square is
    // centred on white: (640 - 360) / 2 = 140 from the left and (480 - 360) / 2 = 60 from the top.
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-y",
      "-loop",
      "1",
      "-i",
      png,
      "-t",
      "1",
      "-r",
      "5",
      "-vf",
      "scale=360:360:flags=neighbor,pad=640:480:140:60:white,format=yuv420p",
      video,
    ]);
  });

  test.afterAll(() => {
    if (dir !== "") rmSync(dir, { recursive: true, force: true });
  });

  test("a new account binds by the camera, makes its plan, and the new device tab follows the battery", async ({
    playwright,
    launchOptions,
    baseURL,
    request,
  }) => {
    test.setTimeout(90_000);
    // The fake camera and its video are chosen by command-line flags, which a running browser
    // cannot take, so the test launches its own. The configured launch options and their arguments
    // are kept and the flags added after them.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // No fixture owns this browser, so the finally block has to close it even when an expectation
    // fails.
    try {
      const context = await browser.newContext({
        baseURL,
        locale: "zh-CN",
        viewport: { width: 375, height: 667 },
        permissions: ["camera"],
      });
      const page = await context.newPage();
      // Time runs as usual; the battery's next reading is brought forward below.
      await page.clock.install();
      const errors = await signInNewAccount(page, request, "13900000451", CODE);

      await page.getByRole("tab", { name: "扫一扫" }).click();
      await page.getByTestId("qr-tips-scan").click();
      await expect(page.getByTestId("FullScreenScannerPage")).toBeVisible();
      // The camera shows the code; the browser's decoder reads it and the device is bound.
      await expect(page.getByText("绑定成功")).toBeVisible({ timeout: 20_000 });
      expect(await boundDevices(page)).toEqual([addressOf(CODE)]);

      await page.getByRole("button", { name: "添加美容计划" }).click();
      await expect(page.getByTestId("QuestionModelPage")).toHaveAttribute("data-model-index", "0");
      // The index runs from 0 to 3. Waiting for it before the click keeps a quick click from
      // landing on the group that was just answered.
      for (let group = 0; group < 4; group++) {
        await expect(page.getByTestId("QuestionModelPage")).toHaveAttribute(
          "data-model-index",
          String(group),
        );
        await page.getByTestId("model-choice-1").click();
      }
      const dialog = page.getByTestId("FinishQuestionPlanDialog");
      await expect(dialog.getByText("进入美容计划")).toBeVisible();
      // The expected numbers are read from the backend instead of being written down here, so the
      // dialog is compared with the plan that was really stored.
      const plan = await page.evaluate(async () => {
        const answer = await fetch("/admin.php/UsageRecord/getTime", { method: "POST" });
        const body = (await answer.json()) as {
          data: { user_plan: { week: string; ems_runtime: string; led_runtime: string; rf_runtime: string } };
        };
        return body.data.user_plan;
      });
      await expect(dialog.getByTestId("plan-weeks")).toHaveText(`${plan.week}周为您开启全新焕颜肌`);
      // Without first(), strict matching would fail on several hits. These can occur when two
      // runtimes are equal, or because text is matched by substring: "5分钟" is also found in
      // "15分钟".
      for (const minutes of [plan.ems_runtime, plan.led_runtime, plan.rf_runtime]) {
        await expect(dialog.getByText(`${minutes}分钟`).first()).toBeVisible();
      }

      // The way out of the dialog opens a new tab shell; its device tab hears the bound device.
      await dialog.getByRole("button", { name: "close" }).click();
      // The list must hold this one route only, which shows that the binding and question screens
      // are gone from the stack.
      await expect.poll(() => routes(page)).toEqual(["/tab?index=0"]);
      await page.getByTestId("bottom-navigation-bar").getByRole("tab", { name: "我的设备" }).click();
      const tab = page.getByTestId("DevicePage");
      await expect(tab.getByText("已连接")).toBeVisible({ timeout: 10_000 });
      await expect(tab).toContainText("73%");
      await page.evaluate((c) => (window as unknown as Hooks).__dorvikSim.setBattery(c, 9), CODE);
      // Moves the clock 40 seconds on and fires the timers that fall due. The old text "73%" does
      // not contain "9%", so the stale reading cannot satisfy the next check.
      await page.clock.fastForward("00:40");
      await expect(tab).toContainText("9%");
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

test("binding from the nearby list by mouse, after a visit to the scanner", async ({ page, request }) => {
  const CODE = "B1D00002";
  const errors = await signInNewAccount(page, request, "13900000452", CODE);
  const row = page.getByTestId("ble-device-row").filter({ hasText: `KVEL${CODE}` });
  await expect(row).toBeVisible({ timeout: 10_000 });

  // A drag on the sheet still moves it.
  const sheet = page.getByTestId("DragContainer");
  // Read before the drag as the value to compare with; moving the sheet up makes the offset
  // smaller.
  const before = Number(await sheet.getAttribute("data-offset"));
  const box = await sheet.getByText("可用设备").boundingBox();
  if (box === null) throw new Error("no sheet header");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into 10 steps so that the page receives a run of mouse moves, as in a real
  // drag, rather than a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y - 150, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => Number(await sheet.getAttribute("data-offset"))).toBeLessThan(before);
  // The drag must not count as a tap on a device, which would ask this question.
  await expect(page.getByText("是否继续绑定设备？")).toBeHidden();

  // The scan tab, the scanner, and back to the list.
  await page.getByRole("tab", { name: "扫一扫" }).click();
  await page.getByTestId("qr-tips-scan").click();
  await expect(page.getByTestId("FullScreenScannerPage")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("FullScreenScannerPage")).toBeHidden();
  await page.getByRole("tab", { name: "附近设备" }).click();

  await row.click();
  // An exact match is needed because "是" also occurs inside the question "是否继续绑定设备？".
  await page.getByText("是", { exact: true }).click();
  await expect(page.getByText("绑定成功")).toBeVisible({ timeout: 15_000 });
  expect(await boundDevices(page)).toEqual([addressOf(CODE)]);
  expect(errors).toEqual([]);
});

test("a login that expires while binding from the nearby list ends at the sign-in screen, with no error", async ({
  page,
  request,
}) => {
  const CODE = "B1D00003";
  const errors = await signInNewAccount(page, request, "13900000453", CODE);
  // Collecting starts before the tap, since a line logged earlier than the watcher would be
  // missed.
  const ended = watchLogs(page, /\[BleAutoScanPage\].*addEquipment: /);
  const row = page.getByTestId("ble-device-row").filter({ hasText: `KVEL${CODE}` });
  await expect(row).toBeVisible({ timeout: 10_000 });
  // Placed only after the sign-up is done and the row is visible, and only on addEquipment, so the
  // login expires at the binding request and not before.
  const fault = await request.post("/__test/fault", {
    data: { path: "admin.php/Equipment/addEquipment", kind: "expired" },
  });
  expect(fault.ok()).toBe(true);

  await row.click();
  await page.getByText("是", { exact: true }).click();
  await expect(currentRoute(page, "/login")).toBeVisible({ timeout: 15_000 });
  // The binding's last step is its log line; nothing is shown after it.
  await expect.poll(() => ended.length, { timeout: 15_000 }).toBe(1);
  for (const text of ["设备绑定失败", "无权访问该数据"]) await expect(page.getByText(text)).toHaveCount(0);
  expect(errors).toEqual([]);
});
