/*
 * Signs in through the login form against a freshly reset backend, then checks the HTTP answer,
 * the resulting route stack and that the page threw no errors.
 */
import { expect, test } from "@playwright/test";
import { DEMO_MOBILE, DEMO_PASSWORD, openApp, push, resetBackend, routes, watchErrors } from "./support";

test.use({ locale: "zh-CN" });

test("the demo account signs in by password from /login", async ({ page, request }) => {
  const errors = watchErrors(page);
  await resetBackend(request);

  await openApp(page);
  await push(page, "/login", true);
  await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();

  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill(DEMO_MOBILE);
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill(DEMO_PASSWORD);

  // The wait is set up before the click, because a reply that came first would be missed.
  const signIn = page.waitForResponse((r) => r.url().includes("Register/loginAccount"));
  await page.getByRole("button", { name: "密码登录" }).click();
  const response = await signIn;
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { status?: number; code?: number };
  expect(body).toBeTruthy();

  // Polled, since the route changes some time after the reply.
  await expect.poll(() => routes(page)).not.toContain("/login");
  expect((await routes(page))[0]).toBe("/tab?index=0");
  expect(errors).toEqual([]);
});
