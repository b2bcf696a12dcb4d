/*
 * Tests of movement: a picture that flies between two routes, the GIFs of the session zones, and
 * one such GIF on the session screen. The flight is driven by a stopped page clock, so its box can
 * be measured at chosen moments, while CSS transitions still run on real time and are waited for
 * with settled. boxOf does the measuring; expectNear checks the ends of the flight and
 * expectBetween a point on the way. The backend is reset before each test.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  openConnectedSession,
  seedUser as seedSessionUser,
  signIn as signInSessionUser,
} from "./session_day";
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
  // boundingBox gives null for an element that is not visible; the selector is passed as the
  // message so that a failure names the element.
  const box = await page.locator(selector).boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
}

function expectNear(actual: Box, expected: Box): void {
  // Half a pixel of difference is allowed on each side, for fractional layout positions.
  for (const side of ["x", "y", "width", "height"] as const) {
    expect(Math.abs(actual[side] - expected[side]), side).toBeLessThan(0.5);
  }
}

/** On its way: across (the ends lie side by side) strictly between the two ends, every side within theirs. */
function expectBetween(actual: Box, a: Box, b: Box): void {
  // Taking the smaller and larger end lets one check serve both directions. With ends at x = 20
  // and x = 200, x has to lie between 21 and 199, so a picture still resting at either end fails.
  expect(actual.x).toBeGreaterThan(Math.min(a.x, b.x) + 1);
  expect(actual.x).toBeLessThan(Math.max(a.x, b.x) - 1);
  for (const side of ["y", "width", "height"] as const) {
    expect(actual[side], side).toBeGreaterThanOrEqual(Math.min(a[side], b[side]) - 0.5);
    expect(actual[side], side).toBeLessThanOrEqual(Math.max(a[side], b[side]) + 0.5);
  }
}

/**
 * The shuttle is the copy that moves. Its two ends carry the same hero name, so each selector is
 * tied to its route to match one of them.
 */
const SHUTTLE = '[data-hero-shuttle="loginLogo"]';
const AVATAR = '[data-route="/tab?index=2"] [data-hero="loginLogo"]';
const LOGO = '[data-route="/person/aboutUsPage"] [data-hero="loginLogo"]';

/** Waits until the route's own transition has ended (CSS animations run on the real clock). */
async function settled(page: Page, route: string): Promise<void> {
  // Only animations on the route element itself are awaited, not those of its descendants. With
  // none running the list is empty and this returns at once.
  await page
    .locator(`[data-route="${route}"]`)
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

/** Stops the page's clock (timers and frames), so the flight moves only as far as the test runs it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time it has not passed. The extra second covers the time
  // that goes by between reading the clock and this call.
  await page.clock.pauseAt(now + 1000);
}

test("the avatar flies to the about page's logo with the push and back with the pop", async ({ page }) => {
  const errors = watchErrors(page);
  // The clock is installed before the app opens, so that the timers and frames the app asks for
  // belong to the clock the test controls.
  await page.clock.install();
  await storeConsent(page);
  await openApp(page);
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD);
  await push(page, "/tab?index=2", true);
  await expect(topScreen(page).getByTestId("avatar")).toBeVisible();
  // Measured during the route's transition, the avatar's box would be a passing position and
  // useless as the flight's start.
  await settled(page, "/tab?index=2");
  const avatar = await boxOf(page, AVATAR);

  await pauseClock(page);
  await topScreen(page).getByText("关于我们").click();
  // The logo's page may still be loading its code: the flight starts once the logo is there.
  await expect(page.locator(SHUTTLE)).toHaveCount(1);
  // With the clock stopped the shuttle still rests at its start, however long the page took to
  // load.
  expectNear(await boxOf(page, SHUTTLE), avatar);
  // Both ends are hidden during the flight, so the picture is not seen twice.
  await expect(page.locator(AVATAR)).toHaveCSS("visibility", "hidden");
  await expect(page.locator(LOGO)).toHaveCSS("visibility", "hidden");
  // The new page's transition finishes on real time while the shuttle waits, which gives the
  // logo's final box before the flight is moved on.
  await settled(page, "/person/aboutUsPage");
  const logo = await boxOf(page, LOGO);

  // After 150 ms the shuttle has to be on its way, and after 350 ms in total it has to be gone.
  await page.clock.runFor(150);
  expectBetween(await boxOf(page, SHUTTLE), avatar, logo);
  await page.clock.runFor(200);
  await expect(page.locator(SHUTTLE)).toHaveCount(0);
  await expect(page.locator(LOGO)).toHaveCSS("visibility", "visible");
  await page.clock.resume();
  await expect(currentRoute(page, "/person/aboutUsPage")).toBeVisible();
  // Once time runs again the logo must still be where it was measured, so the landing causes no
  // jump.
  expectNear(await boxOf(page, LOGO), logo);

  await pauseClock(page);
  await topScreen(page).getByRole("button", { name: "back" }).click();
  await expect(page.locator(SHUTTLE)).toHaveCount(1);
  // The way back starts from the logo's box, and the same two steps of time then bring it to the
  // avatar.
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

/**
 * Three modes times three zones give nine paths, from ems_left.gif to rf_head.gif.
 */
const ZONE_ANIMATIONS = ["ems", "led", "rf"].flatMap((mode) =>
  ["left", "right", "head"].map((zone) => `assets/images/gif/${mode}_${zone}.gif`),
);

test("each zone animation decodes in Chromium as a GIF of several frames that loops for ever", async ({
  page,
}) => {
  await openApp(page);
  const decoded = await page.evaluate(async (assets) => {
    const out: { asset: string; frames: number; repetitions: number; decodedFrames: number }[] = [];
    for (const asset of assets) {
      const response = await fetch(asset);
      const decoder = new ImageDecoder({ data: response.body!, type: "image/gif" });
      // The frame count can still grow while data arrives, so it is read only after the whole file
      // is in.
      await decoder.completed;
      const track = decoder.tracks.selectedTrack!;
      let decodedFrames = 0;
      for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex += 1) {
        const { image, complete } = await decoder.decode({ frameIndex });
        // A frame counts only if it decoded in full and is 300 pixels wide. The total is later
        // compared with the track's own count, so one bad frame fails its file.
        if (complete && image.displayWidth === 300) decodedFrames += 1;
        // Decoded frames hold memory until closed, so each is released before the next.
        image.close();
      }
      out.push({ asset, frames: track.frameCount, repetitions: track.repetitionCount, decodedFrames });
      decoder.close();
    }
    return out;
  }, ZONE_ANIMATIONS);
  for (const gif of decoded) {
    expect(gif.frames, gif.asset).toBeGreaterThanOrEqual(6);
    expect(gif.decodedFrames, gif.asset).toBe(gif.frames);
    // The decoder reports endless looping as Infinity; a GIF that plays a fixed number of times
    // gives a finite count.
    expect(gif.repetitions, gif.asset).toBe(Number.POSITIVE_INFINITY);
  }
});

test("the session's zone picture moves on the screen", async ({ page, request }) => {
  const errors = watchErrors(page);
  await seedSessionUser(request);
  await signInSessionUser(page, 20);
  await openConnectedSession(page);
  const zone = page.getByTestId("DeViceManagerPage").getByTestId("session-zone-animation");
  await expect(zone).toHaveAttribute("src", "assets/images/gif/ems_left.gif");
  // An image that is still loading could change the screenshot by itself and pass for movement.
  await expect.poll(() => zone.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  // The GIF moves by itself: no animation of the page moves the picture.
  expect(await zone.evaluate((image) => image.getAnimations().length)).toBe(0);
  // The picture as shown now, then again until another frame shows.
  const look = async () => (await zone.screenshot()).toString("base64");
  const first = await look();
  // The poll ends at the first screenshot that differs from the first one, so no frame timing is
  // assumed.
  await expect.poll(look).not.toBe(first);
  expect(errors).toEqual([]);
});
