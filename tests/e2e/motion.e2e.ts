import { expect, type Page, test } from "@playwright/test";
import {
  currentRoute,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  openApp,
  push,
  resetBackend,
  signInByPassword,
  storeConsent,
  topScreen,
  watchErrors,
} from "./support";

test.use({ locale: "zh-CN" });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
}

function expectNear(actual: Box, expected: Box): void {
  for (const side of ["x", "y", "width", "height"] as const) {
    expect(Math.abs(actual[side] - expected[side]), side).toBeLessThan(0.5);
  }
}

/** On its way: across (the ends lie side by side) strictly between the two ends, every side within theirs. */
function expectBetween(actual: Box, a: Box, b: Box): void {
  expect(actual.x).toBeGreaterThan(Math.min(a.x, b.x) + 1);
  expect(actual.x).toBeLessThan(Math.max(a.x, b.x) - 1);
  for (const side of ["y", "width", "height"] as const) {
    expect(actual[side], side).toBeGreaterThanOrEqual(Math.min(a[side], b[side]) - 0.5);
    expect(actual[side], side).toBeLessThanOrEqual(Math.max(a[side], b[side]) + 0.5);
  }
}

const SHUTTLE = '[data-hero-shuttle="loginLogo"]';
const AVATAR = '[data-route="/tab?index=2"] [data-hero="loginLogo"]';
const LOGO = '[data-route="/person/aboutUsPage"] [data-hero="loginLogo"]';

/** Waits until the route's own transition has ended (CSS animations run on the real clock). */
async function settled(page: Page, route: string): Promise<void> {
  await page
    .locator(`[data-route="${route}"]`)
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/** Stops the page's clock (timers and frames), so the flight moves only as far as the test runs it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test("the avatar flies to the about page's logo with the push and back with the pop", async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.install();
  await storeConsent(page);
  await openApp(page);
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD);
  await push(page, "/tab?index=2", true);
  await expect(topScreen(page).getByTestId("avatar")).toBeVisible();
  await settled(page, "/tab?index=2");
  const avatar = await boxOf(page, AVATAR);

  await pauseClock(page);
  await topScreen(page).getByText("关于我们").click();
  // The logo's page may still be loading its code: the flight starts once the logo is there.
  await expect(page.locator(SHUTTLE)).toHaveCount(1);
  expectNear(await boxOf(page, SHUTTLE), avatar);
  await expect(page.locator(AVATAR)).toHaveCSS("visibility", "hidden");
  await expect(page.locator(LOGO)).toHaveCSS("visibility", "hidden");
  await settled(page, "/person/aboutUsPage");
  const logo = await boxOf(page, LOGO);

  await page.clock.runFor(150);
  expectBetween(await boxOf(page, SHUTTLE), avatar, logo);
  await page.clock.runFor(200);
  await expect(page.locator(SHUTTLE)).toHaveCount(0);
  await expect(page.locator(LOGO)).toHaveCSS("visibility", "visible");
  await page.clock.resume();
  await expect(currentRoute(page, "/person/aboutUsPage")).toBeVisible();
  expectNear(await boxOf(page, LOGO), logo);

  await pauseClock(page);
  await topScreen(page).getByRole("button", { name: "back" }).click();
  await expect(page.locator(SHUTTLE)).toHaveCount(1);
  expectNear(await boxOf(page, SHUTTLE), logo);
  await page.clock.runFor(150);
  expectBetween(await boxOf(page, SHUTTLE), logo, avatar);
  await page.clock.runFor(200);
  await expect(page.locator(SHUTTLE)).toHaveCount(0);
  await page.clock.resume();
  await expect(currentRoute(page, "/tab?index=2")).toBeVisible();
  await expect(page.locator(AVATAR)).toHaveCSS("visibility", "visible");
  expectNear(await boxOf(page, AVATAR), avatar);
  expect(errors).toEqual([]);
});
