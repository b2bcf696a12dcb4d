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
