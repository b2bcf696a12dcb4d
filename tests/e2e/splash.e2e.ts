/*
 * Follows the splash screen through a first start with consent and guide, a restart with a stored
 * user, and an Android start that reads the location permission. The tests bring the browser into
 * the needed state by clicks, by seeded local storage or by the platform query, then check which
 * route or guide page shows. Page errors are collected from before the first navigation and must
 * stay empty.
 */
import { expect, type Page, test } from "@playwright/test";
import { currentRoute, watchErrors } from "./support";

const PERMISSION_TEXT = "朵维需要获取您的“位置”权限，以确保设备正常使用。";

/**
 * Drags along the middle of the carousel from 80% to 10% of its width: on a box 400 px wide, 280
 * px to the left. The move goes in 8 steps, so the page sees a drag and not one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.getByTestId("guide-carousel").boundingBox();
  if (box === null) throw new Error("no guide carousel");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
  await page.mouse.up();
}

test("first start asks the consent, shows the guide and signs in; a restart only waits", async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto("/");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("同意", { exact: true })).toBeVisible();
  // Attached is enough here: the guide is in the document while the dialog is still open.
  await expect(page.getByTestId("guide-carousel")).toBeAttached();

  await dialog.getByText("同意", { exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const carousel = page.getByTestId("guide-carousel");
  await expect(carousel).toHaveAttribute("data-page", "0");
  await expect(page.getByText("专属定制  私人计划")).toBeVisible();

  await swipeLeft(page);
  await expect(carousel).toHaveAttribute("data-page", "1");
  await swipeLeft(page);
  await expect(carousel).toHaveAttribute("data-page", "2");
  await expect(page.locator('[data-dot="2"]')).toHaveAttribute("data-active", "true");
  // no wrapping past the last page
  await swipeLeft(page);
  await expect(carousel).toHaveAttribute("data-page", "2");

  await page.getByRole("button", { name: "开启美肤之旅" }).click();
  await expect(currentRoute(page, "/login")).toBeVisible();

  // A reload keeps local storage, so neither the dialog nor the guide may come back.
  await page.reload();
  await expect(page.getByTestId("app-root")).toBeVisible();
  await expect(page.getByTestId("guide-carousel")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(currentRoute(page, "/login")).toBeVisible();
  expect(errors).toEqual([]);
});

test("with a stored user a restart opens the tab shell on the plan tab", async ({ page }) => {
  const errors = watchErrors(page);
  // Signed in on the development backend: the session cookie lands in the browser's jar.
  const reply = await page.request.post("/Register/loginAccount", {
    multipart: { account: "13800000000", password: "dorvik123" },
  });
  const envelope = (await reply.json()) as { data: Record<string, unknown> };
  const user = envelope.data;
  // Init scripts run on each load before the app's own. The session storage flag makes this one
  // seed once per tab, so a later load would not overwrite what the app has stored since.
  await page.addInitScript((record) => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("dorvik.kv.kAppFirstLoginEntry", "true");
    localStorage.setItem("dorvik.kv.key_guide", "false");
    localStorage.setItem("dorvik.kv.user_idKey", JSON.stringify(String(record.id)));
    // Encoded twice: the stored value is a JSON string whose content is the record's JSON. The id
    // above is encoded once, so id 7 is stored as "7" with its quotes.
    localStorage.setItem("dorvik.kv.kUser", JSON.stringify(JSON.stringify(record)));
  }, user);
  await page.goto("/");
  await expect(currentRoute(page, "/tab?index=0")).toBeVisible();
  await expect(page.getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("BeautyPlanScreen")).toBeVisible();
  expect(errors).toEqual([]);
});

test("with the Android override the location permission is read after the consent", async ({ page }) => {
  const errors = watchErrors(page);
  const permissionReads: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("_permissionStatusLocation:")) permissionReads.push(message.text());
  });
  await page.goto("/?platform=android");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("同意", { exact: true })).toBeVisible();
  // Nothing may be read before the user has agreed.
  expect(permissionReads).toEqual([]);

  await dialog.getByText("同意", { exact: true }).click();
  // The browser build's stand-in grants the location: no permission dialog, straight to the guide.
  await expect.poll(() => permissionReads.length).toBe(1);
  expect(permissionReads[0]).toContain("_permissionStatusLocation:granted");
  await expect(page.getByText(PERMISSION_TEXT)).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("guide-carousel")).toBeVisible();
  expect(errors).toEqual([]);
});
