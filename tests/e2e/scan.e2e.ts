/*
 * Drives the Bluetooth scan through two hooks on the window, one for the app's scan manager and
 * one for the simulated adapter and devices. The scan is first refused with the adapter off, which
 * brings up a dialog, and then succeeds with it on.
 */
import { expect, test } from "@playwright/test";

interface BleHook {
  startScan(mode: string, options?: { code?: string }): Promise<string>;
  state(): { scanState: string; blueState: string; found: string[] };
}

interface SimHook {
  setAdapter(state: string): void;
  devices(): { code: string }[];
}

type Hooks = { __dorvikBle: BleHook; __dorvikSim: SimHook };

test.use({ locale: "zh-CN" });

test("Bluetooth off shows its dialog; switched on, a scan finds the seeded device", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown while it loads are caught too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  // The first read makes the app's manager, which starts following the adapter.
  await page.waitForFunction(() => {
    // Reading the state throws while the hook does not exist yet. The catch turns that into false,
    // and waitForFunction tries again.
    try {
      (window as unknown as Hooks).__dorvikBle.state();
      return (window as unknown as Partial<Hooks>).__dorvikSim !== undefined;
    } catch {
      return false;
    }
  });

  await page.evaluate(() => (window as unknown as Hooks).__dorvikSim.setAdapter("poweredOff"));
  const off = await page.evaluate(() => (window as unknown as Hooks).__dorvikBle.startScan("auto_scan"));
  expect(off).toBe("bluetoothOff");
  await expect(page.getByText("朵维需要您开启蓝牙，")).toBeVisible();
  await page.getByText("去开启").click();
  await expect(page.getByText("朵维需要您开启蓝牙，")).toBeHidden();

  await page.evaluate(() => (window as unknown as Hooks).__dorvikSim.setAdapter("poweredOn"));
  // The code comes from the simulator's own list, so the test does not depend on a fixed seed.
  const code = await page.evaluate(() => (window as unknown as Hooks).__dorvikSim.devices()[0].code);
  const on = await page.evaluate(
    (seed) => (window as unknown as Hooks).__dorvikBle.startScan("add_devices", { code: seed }),
    code,
  );
  expect(on).toBe("started");
  // "started" only says that the scan is running; the device turns up later, so the state is
  // polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikBle.state()), { timeout: 10_000 })
    .toMatchObject({ found: [code], scanState: "scanFound" });
  expect(errors).toEqual([]);
});
