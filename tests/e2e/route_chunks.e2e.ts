import { expect, test } from "@playwright/test";

interface NavHook {
  push(path: string, options?: { clearStack?: boolean }): void;
}

test.use({ locale: "zh-CN" });

test("a route opened offline shows the error message; back online, retry loads it", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // With the consent stored the splash screen opens no dialog of its own.
  await page.addInitScript(() => localStorage.setItem("dorvik.kv.kAppFirstLoginEntry", "true"));
  await page.goto("/");
  await page.waitForFunction("window.__dorvikNav");
  // The groups fetched ahead of need are in before the network goes.
  await page.waitForLoadState("networkidle");

  await context.setOffline(true);
  await page.evaluate(() =>
    (window as unknown as { __dorvikNav: NavHook }).__dorvikNav.push("/person/aboutUsPage"),
  );
  await expect(page.getByText("页面出错了")).toBeVisible();

  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("关于我们").first()).toBeVisible();
  await expect(page.getByTestId("route-error")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a sign-in while the HTTP client's code cannot be fetched shows the network error text", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(() => localStorage.setItem("dorvik.kv.kAppFirstLoginEntry", "true"));
  await page.route(
    (url) => url.pathname.includes("/assets/beauty_api-"),
    (route) => route.abort(),
  );
  // The client's code is asked for once the first screen is idle.
  const prefetchFailed = page.waitForEvent("requestfailed", (r) => r.url().includes("/assets/beauty_api-"));
  await page.goto("/");
  await page.waitForFunction("window.__dorvikNav");
  await prefetchFailed;
  await page.evaluate(() =>
    (window as unknown as { __dorvikNav: NavHook }).__dorvikNav.push("/login", { clearStack: true }),
  );

  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill("13800000000");
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill("dorvik123");
  await page.getByRole("button", { name: "密码登录" }).click();
  await expect(page.getByText("网络连接异常，请检查网络或稍后重试")).toBeVisible();
  await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();
  expect(errors).toEqual([]);
});
