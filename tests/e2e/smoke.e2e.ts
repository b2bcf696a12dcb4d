/*
 * Loads the built app and checks that the root shows, the simulator hook lists at least one device
 * and no uncaught error reached the page.
 */
import { expect, test } from "@playwright/test";

test("the built app renders its root with the simulated device and no page errors", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  const devices = await page.evaluate(() =>
    (window as unknown as { __dorvikSim: { devices(): unknown[] } }).__dorvikSim.devices(),
  );
  expect(devices.length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
