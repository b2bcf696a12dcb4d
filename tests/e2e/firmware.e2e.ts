/*
 * Takes the firmware screen through complete updates of a simulated device: a plain one, one cut
 * short and resumed, one on the backend's own settings, and packages from the vendor's tools at
 * two MTU sizes. signIn resets the backend, offers a package, opens the app and logs in; the tests
 * then prepare the device through window hooks, connect it and open the screen, which starts the
 * update by itself. Results come from the screen's data-state and from the device state the
 * simulator reports. All hook calls address the one device in CODE, to which the demo account is
 * bound.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { unzipSync, zipSync } from "fflate";
import { simFirmwarePackage } from "../../src/sim/sim_firmware_package";
import { watchErrors } from "./support";

const CODE = "AB12CD34";

/** A package of version 1.0.6: a system part (SoftDevice and bootloader), then the application. */
function firmwarePackage(): string {
  // Base64, because the package travels as a string inside a JSON request.
  return Buffer.from(
    simFirmwarePackage({ version: "1.0.6", parts: 2, systemSize: 1500, applicationSize: 6000 }),
  ).toString("base64");
}

/**
 * Declares just the hooks used here. The casts to this type are not checked at run time, so signIn
 * waits until all three objects exist.
 */
interface Hooks {
  __dorvikNav: { push(path: string, options?: { clearStack?: boolean }): void; routes(): (string | null)[] };
  __dorvikSim: {
    setFirmware(code: string, version: string): void;
    state(code: string): { firmware: string; bootMode: string; powered: boolean };
    powerOn(code: string): void;
    failDfu(code: string, fault: { kind: "dropAt"; offset: number; powerOff?: boolean }): void;
    setMtu(code: string, mtu: number): void;
    setTiming(code: string, timing: Record<string, number>): void;
  };
  __dorvikFirmware: { connect(code: string): Promise<void> };
}

/**
 * Binds the hook calls to one page and to CODE. The inner functions run in the browser and cannot
 * see variables of the test, so the code and the values are passed as arguments.
 */
const hooks = (page: Page) => ({
  setFirmware: (version: string) =>
    page.evaluate(
      ([code, v]) => (window as unknown as Hooks).__dorvikSim.setFirmware(code, v),
      [CODE, version],
    ),
  deviceState: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.state(code), CODE),
  powerOn: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.powerOn(code), CODE),
  /** The device switches off once the bootloader holds that many bytes of the image. */
  switchOffAt: (offset: number) =>
    page.evaluate(
      ([code, at]) =>
        (window as unknown as Hooks).__dorvikSim.failDfu(code as string, {
          kind: "dropAt",
          offset: at as number,
          powerOff: true,
        }),
      [CODE, offset],
    ),
  connect: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikFirmware.connect(code), CODE),
  // The address repeats CODE in pairs after D0:5A, so AB12CD34 becomes AB:12:CD:34; the two have
  // to be changed together.
  open: () =>
    page.evaluate(() =>
      (window as unknown as Hooks).__dorvikNav.push("/plan/updateBle?deviceMac=D0:5A:AB:12:CD:34"),
    ),
});

test.use({ locale: "zh-CN" });

/**
 * Offers version 1.0.6 with that package (null: the backend's own settings and package) and signs in
 * the demo account, bound to the simulator's seed device.
 */
async function signIn(page: Page, pkg: string | null = firmwarePackage()): Promise<void> {
  const request = page.request;
  // The reset comes first because it also clears an offered package; done after the offer, it
  // would remove it.
  expect((await request.post("/__test/reset")).ok()).toBe(true);
  if (pkg !== null) {
    const offered = await request.post("/__test/firmware", { data: { version: "1.0.6", package: pkg } });
    // The backend reports the outcome in the body's status, so the offer is judged by that field.
    expect((await offered.json()).status).toBe(1);
  }
  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Hooks>;
    return w.__dorvikNav && w.__dorvikSim && w.__dorvikFirmware;
  });
  // The bootloader scan looks for the bound device.
  await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.push("/login", { clearStack: true }));
  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill("13800000000");
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill("dorvik123");
  await page.getByRole("button", { name: "密码登录" }).click();
  // Once the login route has left the stack the sign-in is complete, and a test can open the
  // firmware screen without racing it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()))
    .not.toContain("/login");
}

// The offered firmware goes back to the backend's own once the test is over.
test.afterEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the firmware screen writes both parts to the simulated device and shows the new version afterwards", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await signIn(page);
  const h = hooks(page);
  // The device must be older than the offered 1.0.6, or the screen would have nothing to install.
  await h.setFirmware("1.0.5");
  await h.connect();
  await h.open();

  const screen = page.getByTestId("FirmwareUpdate");
  await expect(screen).toBeVisible();
  await expect(page.getByTestId("firmware-version")).toHaveText("当前固件版本：v1.0.5");
  // The checks from here on follow the running update, so they stand in the order in which its
  // states appear: writing, first part finished, device switched off.
  await expect(screen).toHaveAttribute("data-state", "updating", { timeout: 30_000 });
  await expect(page.getByTestId("firmware-progress")).toContainText("正在写入固件");
  // This text can appear only with a package of two parts, which is why the package is built with
  // parts: 2.
  await expect(page.getByTestId("firmware-tip")).toHaveText("升级完成第一部分，正在升级第二部分，请勿关机", {
    timeout: 30_000,
  });
  await expect(page.getByRole("dialog").getByText(/固件升级成功，设备已自动关机/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(screen).toHaveAttribute("data-state", "done");
  expect(await h.deviceState()).toMatchObject({ firmware: "1.0.6", powered: false });
  await page.screenshot({ path: "test-results/firmware-done.png" });

  await page.getByRole("dialog").getByText("好的").click();
  await expect(screen).toHaveCount(0);

  // Switched on again, the device reports the new version and the screen has nothing to do.
  await h.powerOn();
  await h.connect();
  await h.open();
  await expect(page.getByTestId("firmware-version")).toHaveText("当前固件版本：v1.0.6", { timeout: 15_000 });
  await expect(page.getByTestId("firmware-badge")).toHaveText("已是最新版本");
  expect(errors).toEqual([]);
});

test("an update cut short leaves the device in its bootloader, and opening the screen again completes it", async ({
  page,
}) => {
  // The two long waits below may take 60 and 45 seconds, 105 together, so the test's limit has to
  // lie above that.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await signIn(page);
  const h = hooks(page);
  await h.setFirmware("1.0.5");
  // The system part is only 1500 bytes long, so byte 3000 falls in the application. The cut
  // therefore leaves the device with an incomplete application.
  await h.switchOffAt(3000);
  await h.connect();
  await h.open();

  const screen = page.getByTestId("FirmwareUpdate");
  await expect(screen).toHaveAttribute("data-state", "error", { timeout: 60_000 });
  // The version is still the old one, because the application was never written completely.
  expect(await h.deviceState()).toMatchObject({ firmware: "1.0.5", powered: false });
  await screen.getByRole("button", { name: "back" }).click();
  await expect(screen).toHaveCount(0);

  // Switched on again, the device has no whole application and waits in its bootloader.
  await h.powerOn();
  expect(await h.deviceState()).toMatchObject({ bootMode: "bootloader", powered: true });
  // There is no connect call before this, unlike in the first run: the device sits in its
  // bootloader, and the screen has to find it there on its own.
  await h.open();
  await expect(page.getByRole("dialog").getByText(/固件升级成功，设备已自动关机/)).toBeVisible({
    timeout: 45_000,
  });
  await expect(screen).toHaveAttribute("data-state", "done");
  expect(await h.deviceState()).toMatchObject({ firmware: "1.0.6", bootMode: "application" });
  expect(errors).toEqual([]);
});

test("on the backend's own settings the demo's firmware update downloads its package and installs it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await signIn(page, null);
  const h = hooks(page);
  // This test does not set the version itself, so it first makes sure that the seed device starts
  // below the version it expects at the end.
  expect(await h.deviceState()).toMatchObject({ firmware: "1.0.5" });
  await h.connect();
  await h.open();
  const screen = page.getByTestId("FirmwareUpdate");
  await expect(page.getByTestId("firmware-version")).toHaveText("当前固件版本：v1.0.5");
  await expect(page.getByRole("dialog").getByText(/固件升级成功，设备已自动关机/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(screen).toHaveAttribute("data-state", "done");
  // The package comes by the app's own download here, so the failure message for that step is
  // ruled out as well.
  await expect(page.getByText("下载失败！")).toHaveCount(0);
  expect(await h.deviceState()).toMatchObject({ firmware: "1.0.6", bootMode: "application" });
  expect(errors).toEqual([]);
});

// Packages made by the vendor's packaging tools (tests/fixtures/dfu, with their licence), written
// at the screen's receipt value (its part count) over the strict simulated bootloader.
const fixtureZip = (file: string) => new Uint8Array(readFileSync(`tests/fixtures/dfu/${file}.zip`));
const fixture = (file: string) => unzipSync(fixtureZip(file));

/** The vendor's bootloader part and application part, unchanged, in one package. */
function bootloaderAndApplication(): Uint8Array {
  const bl = fixture("nrf52832_sdk_15.3_bl_2");
  const app = fixture("nrf52832_sdk_15.3_app");
  // The four names must match the entries taken from the two fixtures, since the manifest refers
  // to the files by name.
  const manifest = {
    manifest: {
      bootloader: { bin_file: "bootloader.bin", dat_file: "bootloader.dat" },
      application: { bin_file: "app.bin", dat_file: "app.dat" },
    },
  };
  // On equal names the later entry wins, so the new manifest stands last and replaces any
  // manifest.json that came with a fixture. Placed first, it would itself be replaced.
  return zipSync({
    ...bl,
    ...app,
    "manifest.json": new TextEncoder().encode(JSON.stringify(manifest)),
  });
}

/**
 * The after field is the device state expected at the end, while parts only appears in the test's
 * title. The name "bootloader + application" is no file: the test compares it literally to build
 * that package, so both places must agree.
 */
const vendorCases = [
  { file: "nrf52832_sdk_15.3_app", parts: 1, after: { bootMode: "application", firmware: "0.0.1" } },
  { file: "nrf52832_sdk_15.3_sd_bl_app_3", parts: 2, after: { bootMode: "application", firmware: "0.0.1" } },
  { file: "bootloader + application", parts: 2, after: { bootMode: "application", firmware: "0.0.1" } },
  // SoftDevice and bootloader alone: the new bootloader waits for an application.
  { file: "nrf52832_sdk_15.3_sd_bl_1", parts: 1, after: { bootMode: "bootloader", firmware: "1.0.5" } },
];

for (const c of vendorCases) {
  // With 4 packages and 2 sizes this makes 8 tests. A write over BLE spends 3 bytes of the MTU on
  // its header, so 23 leaves 20 bytes for data in a packet and 247 leaves 244.
  for (const mtu of [23, 247]) {
    test(`the firmware screen installs ${c.file} (${c.parts} part) at MTU ${mtu}`, async ({ page }) => {
      test.setTimeout(90_000);
      const errors = watchErrors(page);
      const bytes = c.file === "bootloader + application" ? bootloaderAndApplication() : fixtureZip(c.file);
      const zip = Buffer.from(bytes).toString("base64");
      // signIn offers whatever it is given as version 1.0.6, so a device at 1.0.5 starts the
      // update even though the vendor's application reports 0.0.1 afterwards.
      await signIn(page, zip);
      const h = hooks(page);
      await h.setFirmware("1.0.5");
      // Done before connecting, so the MTU and the timing are in place for the first packet.
      await page.evaluate(
        ([code, m]) => {
          const sim = (window as unknown as Hooks).__dorvikSim;
          sim.setMtu(code as string, m as number);
          // Replies without added delay: the packets, not the simulated air time, are what is tested.
          sim.setTiming(code as string, { replyMs: 0, writeMs: 0 });
        },
        [CODE, mtu],
      );
      await h.connect();
      await h.open();
      const screen = page.getByTestId("FirmwareUpdate");
      // The 75 seconds stay below the test's 90, so a stuck update fails at this line and not by
      // the general time limit.
      await expect(page.getByRole("dialog").getByText(/固件升级成功，设备已自动关机/)).toBeVisible({
        timeout: 75_000,
      });
      await expect(screen).toHaveAttribute("data-state", "done");
      expect(await h.deviceState()).toMatchObject(c.after);
      expect(errors).toEqual([]);
    });
  }
}
