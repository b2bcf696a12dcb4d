import { expect, type Page, test } from "@playwright/test";
import { zipSync } from "fflate";

const CODE = "AB12CD34";
const enc = (text: string) => new TextEncoder().encode(text);

/** A two-part package made from a small fixture. */
function firmwarePackage(): string {
  return Buffer.from(
    zipSync({
      "manifest.json": enc('{"manifest":{}}'),
      "app.dat": enc("init app"),
      "app.bin": new Uint8Array(512).fill(7),
      "sd.dat": enc("init sd"),
      "sd.bin": new Uint8Array(512).fill(9),
    }),
  ).toString("base64");
}

interface Hooks {
  __dorvikNav: { push(path: string, options?: { clearStack?: boolean }): void; routes(): (string | null)[] };
  __dorvikSim: {
    setFirmware(code: string, version: string): void;
    state(code: string): { firmware: string; bootMode: string; powered: boolean };
    powerOn(code: string): void;
  };
  __dorvikFirmware: { connect(code: string): Promise<void> };
}

const hooks = (page: Page) => ({
  setFirmware: (version: string) =>
    page.evaluate(
      ([code, v]) => (window as unknown as Hooks).__dorvikSim.setFirmware(code, v),
      [CODE, version],
    ),
  deviceState: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.state(code), CODE),
  powerOn: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikSim.powerOn(code), CODE),
  connect: () => page.evaluate((code) => (window as unknown as Hooks).__dorvikFirmware.connect(code), CODE),
  open: () =>
    page.evaluate(() =>
      (window as unknown as Hooks).__dorvikNav.push("/plan/updateBle?deviceMac=D0:5A:AB:12:CD:34"),
    ),
});

test.use({ locale: "zh-CN" });

// The offered firmware goes back to the backend's own once the test is over.
test.afterEach(async ({ request }) => {
  await request.post("/__test/reset");
});

test("the firmware screen updates the simulated device and shows the new version afterwards", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  expect((await request.post("/__test/reset")).ok()).toBe(true);
  const offered = await request.post("/__test/firmware", {
    data: { version: "1.0.6", package: firmwarePackage() },
  });
  expect((await offered.json()).status).toBe(1);

  await page.goto("/");
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Hooks>;
    return w.__dorvikNav && w.__dorvikSim && w.__dorvikFirmware;
  });
  // The demo account is bound to the simulator's seed device: the bootloader scan looks for it.
  await page.evaluate(() => (window as unknown as Hooks).__dorvikNav.push("/login", { clearStack: true }));
  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill("13800000000");
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill("dorvik123");
  await page.getByRole("button", { name: "密码登录" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__dorvikNav.routes()))
    .not.toContain("/login");
  const h = hooks(page);
  await h.setFirmware("1.0.5");
  await h.connect();
  await h.open();

  const screen = page.getByTestId("FirmwareUpdate");
  await expect(screen).toBeVisible();
  await expect(page.getByTestId("firmware-version")).toHaveText("当前固件版本：v1.0.5");
  await expect(screen).toHaveAttribute("data-state", "updating", { timeout: 30_000 });
  await expect(page.getByTestId("firmware-progress")).toContainText("正在写入固件");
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
