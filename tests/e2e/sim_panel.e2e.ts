import { expect, type Locator, test } from "@playwright/test";
import jsQR from "jsqr";
import { openApp, push, resetBackend, smsCode, watchErrors } from "./support";

// Wide enough for the device panel beside the phone frame.
test.use({ locale: "zh-CN", viewport: { width: 1100, height: 760 } });

/** The text the panel's QR picture holds, read from its pixels. */
async function qrTextOf(picture: Locator): Promise<string | null> {
  const image = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

test("a new account binds the device the panel added, found in the nearby list", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await resetBackend(request);
  await openApp(page);
  const panel = page.getByTestId("sim-panel");
  const seedCode = await panel.getByTestId("sim-device-code").textContent();

  await panel.getByRole("button", { name: "Add device" }).click();
  const code = (await panel.getByTestId("sim-device-code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  expect(code).not.toBe(seedCode);
  expect(await qrTextOf(panel.getByRole("img", { name: `QR code KVEL${code}` }))).toBe(`KVEL${code}`);

  const mobile = "13900000461";
  await push(page, "/login", true);
  await page.getByPlaceholder("请输入手机号码").fill(mobile);
  await page.getByText("获取验证码").click();
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(request, mobile));
  await page.getByRole("button", { name: "验证码登录" }).click();
  await page.getByRole("button", { name: "马上体验，添加设备" }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "下一步" }).click();

  const row = page.getByTestId("ble-device-row").filter({ hasText: `KVEL${code}` });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await page.getByText("是", { exact: true }).click();
  await expect(page.getByText("绑定成功")).toBeVisible({ timeout: 15_000 });
  const bound = await page.evaluate(async () => {
    const answer = await fetch("/admin.php/Equipment/equipmentList", { method: "POST" });
    return ((await answer.json()) as { data: { uuid: string }[] | null }).data?.map((d) => d.uuid) ?? [];
  });
  expect(bound).toEqual([`D0:5A:${code.match(/../g)?.join(":")}`]);
  await expect(panel).toContainText("connected");
  expect(errors).toEqual([]);
});
