/*
 * Checks in a real browser what depends on layout and rendering: whether validation messages can
 * really be seen, which font subsets get loaded, and which pixels an avatar crop uploads. Each
 * test starts from a reset backend and ends by expecting that no errors were collected. The
 * measurements are taken inside the page and compared in the test.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  openApp,
  push,
  resetBackend,
  signInByPassword,
  watchErrors,
} from "./support";

test.use({ locale: "zh-CN" });

/**
 * The watch starts before the app opens, so that errors during start-up count too. Later errors
 * can only reach the test through the returned array, so hand on that array and not a copy.
 */
async function openAppWatched(page: Page): Promise<string[]> {
  const errors = watchErrors(page);
  await openApp(page);
  return errors;
}

test.beforeEach(async ({ request }) => resetBackend(request));

test("the password change screen shows every row message whole, clear of the next row", async ({ page }) => {
  const errors = await openAppWatched(page);
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD);
  await push(page, "/login/updatePassword");
  await page.getByRole("button", { name: "修改密码" }).click();
  const messages = page.getByRole("alert");
  // Submitting the empty form gives one message per field. The count is awaited first because
  // all() below takes the elements present at that moment and does not wait.
  await expect(messages).toHaveCount(3);
  const viewport = page.viewportSize()!;
  for (const message of await messages.all()) {
    await expect(message).toHaveText("不能为空");
    const box = (await message.boundingBox())!;
    expect(box.height).toBeGreaterThan(0);
    // The box is measured from the viewport's top left corner, so this bound and the next together
    // mean that the whole message is on screen without scrolling.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    // Nothing lies over the message or cuts it off: its own text is what a tap at its centre hits.
    const hit = await message.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // contains() is also true for the element itself, so a hit on the message or on a child of
      // it counts.
      return top !== null && el.contains(top);
    });
    expect(hit).toBe(true);
  }
  expect(errors).toEqual([]);
});

test("the Siyuan face is shipped, and a screen loads only the subsets its text needs", async ({ page }) => {
  const errors = await openAppWatched(page);
  await push(page, "/login", true);
  const label = page.getByRole("tab", { name: "验证码登录" });
  await expect(label).toBeVisible();
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Siyuan"?,/);
  const faces = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      // The family name can come back with quotes around it, so they are removed before the
      // comparison.
      const siyuan = [...document.fonts].filter((f) => f.family.replace(/["']/g, "") === "Siyuan");
      return {
        total: siyuan.length,
        loaded: siyuan.filter((f) => f.status === "loaded").length,
        swap: siyuan.every((f) => f.display === "swap"),
        weights: [...new Set(siyuan.map((f) => f.weight))],
        covers: document.fonts.check("700 20px Siyuan", "验证码登录"),
      };
    });
  // Waiting until the label's characters are covered keeps the counts below from being read while
  // their subsets are still loading.
  await expect.poll(async () => (await faces()).covers).toBe(true);
  const seen = await faces();
  // One variable face per subset spans every weight the text styles use (400 to 700).
  expect(seen.weights).toEqual(["100 900"]);
  expect(seen.swap).toBe(true);
  expect(seen.loaded).toBeGreaterThan(0);
  // A strict upper bound: with 100 faces in total, at most 24 may be loaded.
  expect(seen.loaded).toBeLessThan(seen.total / 4);
  expect(errors).toEqual([]);
});

test("the avatar is the square the user framed, cut round, shrunk to 250 and uploaded as JPEG", async ({
  page,
}) => {
  const errors = await openAppWatched(page);
  await signInByPassword(page, DEMO_MOBILE, DEMO_PASSWORD);
  await push(page, "/person/accountSettingPage");
  // A picture of three upright bands, red, green and blue: the centred square is the green one.
  const png = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 900;
    canvas.height = 300;
    const context = canvas.getContext("2d")!;
    // Each band is a 300 by 300 square; the blue one, i = 2, starts at x = 600.
    ["#ff0000", "#00ff00", "#0000ff"].forEach((colour, i) => {
      context.fillStyle = colour;
      context.fillRect(i * 300, 0, 300, 300);
    });
    // The part after the comma of the data URL is the base64 text that Buffer.from decodes below.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  await page.locator('[data-current="true"] [data-testid="avatar"]').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "照片" }).click();
  await (await chooser).setFiles({
    name: "bands.png",
    mimeType: "image/png",
    buffer: Buffer.from(png, "base64"),
  });

  const cropper = page.getByTestId("avatar-cropper");
  await expect(cropper.getByText("裁剪头像")).toBeVisible();
  // Once it has slid in:
  await expect.poll(async () => (await cropper.boundingBox())?.y).toBe(0);
  const frame = (await cropper.locator("[data-testid='cropper']").boundingBox())!;
  // Drag the picture to the left as far as it goes: the frame now holds the blue band.
  const y = frame.y + frame.height / 2;
  await page.mouse.move(page.viewportSize()!.width - 5, y);
  await page.mouse.down();
  await page.mouse.move(5, y, { steps: 8 });
  await page.mouse.up();
  const uploaded = page.waitForResponse((r) => r.url().includes("admin.php/User/uploadPicture"));
  await cropper.getByRole("button", { name: "确定" }).click();
  const reply = (await (await uploaded).json()) as { data: string };
  await expect(cropper).toHaveCount(0);

  const picture = await page.evaluate(async (path) => {
    // Fetched inside the page, so that a relative path resolves against the app's own origin.
    const response = await fetch(path);
    const blob = await response.blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return {
      type: response.headers.get("content-type"),
      width: bitmap.width,
      height: bitmap.height,
      centre: at(bitmap.width / 2, bitmap.height / 2),
      corner: at(2, 2),
    };
  }, reply.data);
  expect(picture.type).toMatch(/^image\/jpeg/);
  expect([picture.width, picture.height]).toEqual([250, 250]);
  const [r, g, b] = picture.centre as [number, number, number];
  // JPEG is lossy and pure blue need not come back as exactly 0, 0, 255, so the channels are held
  // to bounds.
  expect(b).toBeGreaterThan(180);
  expect(Math.max(r, g)).toBeLessThan(80);
  // Outside the round frame the picture is white.
  expect(Math.min(...picture.corner)).toBeGreaterThan(230);
  expect(errors).toEqual([]);
});
