/*
 * Runs one firmware update from the offer to the success message while the first request for a
 * lazily loaded script is made to fail. offerFirmware prepares the backend before the page opens;
 * the test then signs in, connects a simulated device through hooks on the window and opens the
 * update route. The list of requested URLs shows when the script was asked for and how often.
 */
import { expect, type Page, test } from "@playwright/test";
import { simFirmwarePackage } from "../../src/sim/sim_firmware_package";
import { DEMO_MOBILE, DEMO_PASSWORD, type Hooks, signInByPassword, watchErrors } from "./support";

const CODE = "AB12CD34";

type FirmwareHooks = Hooks & {
  __dorvikSim: { setFirmware(code: string, version: string): void };
  __dorvikFirmware: { connect(code: string): Promise<void> };
};

test.use({ locale: "zh-CN" });

// The offered firmware lives in the backend, so it is reset afterwards to keep the offer from
// reaching other tests.
test.afterEach(async ({ request }) => {
  await request.post("/__test/reset");
});

async function offerFirmware(page: Page): Promise<void> {
  expect((await page.request.post("/__test/reset")).ok()).toBe(true);
  // The package is binary and travels inside a JSON body, hence base64.
  const pkg = Buffer.from(simFirmwarePackage({ version: "1.0.6", parts: 1, applicationSize: 3000 })).toString(
    "base64",
  );
  const offered = await page.request.post("/__test/firmware", { data: { version: "1.0.6", package: pkg } });
  expect((await offered.json()).status).toBe(1);
}

test("the files adapter's own file fails once: the firmware download still goes through, the file asked for anew", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const asked: string[] = [];
  await page.route(
    (url) => /^\/assets\/memory-[^/]*\.js$/.test(url.pathname),
    (route) => {
      asked.push(route.request().url());
      // The URL is recorded first, so the length is 1 exactly during the first request: that one
      // is aborted, later ones go through.
      return asked.length === 1 ? route.abort() : route.continue();
    },
  );
  await offerFirmware(page);
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<FirmwareHooks>;
    return w.__dorvikNav && w.__dorvikSim && w.__dorvikFirmware;
  });
  await page.evaluate(() =>
    (window as unknown as FirmwareHooks).__dorvikNav.push("/login", { clearStack: true }),
  );
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD);
  await page.evaluate((code) => {
    const w = window as unknown as FirmwareHooks;
    // The device gets 1.0.5, below the offered 1.0.6, before it connects, so there is an update to
    // make.
    w.__dorvikSim.setFirmware(code, "1.0.5");
    // Returning the promise makes evaluate wait until the device is connected.
    return w.__dorvikFirmware.connect(code);
  }, CODE);
  // Nothing before the update has used the files yet.
  expect(asked).toEqual([]);
  await page.evaluate(() =>
    (window as unknown as FirmwareHooks).__dorvikNav.push("/plan/updateBle?deviceMac=D0:5A:AB:12:CD:34"),
  );

  const screen = page.getByTestId("FirmwareUpdate");
  await expect(screen).toHaveAttribute("data-state", "updating", { timeout: 30_000 });
  await expect(page.getByRole("dialog").getByText(/固件升级成功/)).toBeVisible({ timeout: 30_000 });
  expect(asked).toHaveLength(2);
  // The second request carries a query, which makes it a different URL: a browser may keep a
  // failed module import under its old one.
  expect(new URL(asked[1]!).searchParams.get("retry")).toBe("1");
  expect(errors).toEqual([]);
});
