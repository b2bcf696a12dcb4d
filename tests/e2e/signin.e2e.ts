import { expect, test } from "@playwright/test";

interface NavHook {
  push(path: string, options?: { clearStack?: boolean }): void;
  routes(): (string | null)[];
}

test.use({ locale: "zh-CN" });

test("the demo account signs in by password from /login", async ({ page, request }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  expect((await request.post("/__test/reset")).ok()).toBe(true);

  await page.goto("/");
  await page.waitForFunction("window.__dorvikNav");
  await page.evaluate(() =>
    (window as unknown as { __dorvikNav: NavHook }).__dorvikNav.push("/login", { clearStack: true }),
  );
  await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();

  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill("13800000000");
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill("dorvik123");

  const signIn = page.waitForResponse((r) => r.url().includes("Register/loginAccount"));
  await page.getByRole("button", { name: "密码登录" }).click();
  const response = await signIn;
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { status?: number; code?: number };
  expect(body).toBeTruthy();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __dorvikNav: NavHook }).__dorvikNav.routes()))
    .not.toContain("/login");
  const routes = await page.evaluate(() =>
    (window as unknown as { __dorvikNav: NavHook }).__dorvikNav.routes(),
  );
  expect(routes[0]).toBe("/tab?index=0");
  expect(errors).toEqual([]);
});
