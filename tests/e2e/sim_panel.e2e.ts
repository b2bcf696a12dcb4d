/*
 * Adds a simulated device in the side panel, signs up a new account and binds that device from the
 * nearby list. The code the panel shows ties the steps together: it must match the QR picture, the
 * text of the list row and the address the backend reports afterwards.
 */
import { expect, type Locator, test } from "@playwright/test";
import jsQR from "jsqr";
import { addressOf, boundDevices, openApp, resetBackend, signUpToBinding, watchErrors } from "./support";

// Wide enough for the device panel beside the phone frame.
test.use({ locale: "zh-CN", viewport: { width: 1100, height: 760 } });

/** The text the panel's QR picture holds, read from its pixels. */
async function qrTextOf(picture: Locator): Promise<string | null> {
  const image = await picture.evaluate(async (img: HTMLImageElement) => {
    // Waits until the picture is decoded; before that its natural size can be 0.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // A plain array crosses from the page to the test, where the clamped bytes are rebuilt for
    // jsQR.
    return { data: Array.from(data), width, height };
  });
  // Gives null when jsQR finds no code in the pixels.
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
  await signUpToBinding(page, request, mobile);

  const row = page.getByTestId("ble-device-row").filter({ hasText: `KVEL${code}` });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await page.getByText("是", { exact: true }).click();
  await expect(page.getByText("绑定成功")).toBeVisible({ timeout: 15_000 });
  // For code 0A1B2C3D the list must be exactly D0:5A:0A:1B:2C:3D.
  expect(await boundDevices(page)).toEqual([addressOf(code)]);
  await expect(panel).toContainText("connected");
  expect(errors).toEqual([]);
});
