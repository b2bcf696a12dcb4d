import { expect, type Page, test } from "@playwright/test";
import { currentRoute, openApp, push, storeConsent, watchErrors } from "./support";

test.use({ locale: "zh-CN" });

const isGroupFile = (url: string, group: string) => new URL(url).pathname.startsWith(`/assets/${group}-`);

/**
 * Opens the app with the consent stored and waits until the
 * groups fetched ahead of need (sign-in and the tab shell) have loaded, every file they import with them.
 */
async function openAppAndWaitForPrefetch(page: Page): Promise<void> {
  await storeConsent(page);
  const groups = ["sign_in", "tab_shell"].map((group) =>
    page.waitForRequest((request) => isGroupFile(request.url(), group)),
  );
  await openApp(page);
  for (const request of await Promise.all(groups)) {
    // Importing the same file joins the app's own load and settles once its whole graph has.
    await page.evaluate((url) => import(url).then(() => undefined), request.url());
  }
}

test("a route opened offline shows the error message; back online, retry loads it", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await openAppAndWaitForPrefetch(page);

  await context.setOffline(true);
  await push(page, "/person/aboutUsPage");
  await expect(page.getByText("页面出错了")).toBeVisible();

  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await page.getByRole("button", { name: "重试" }).click();
  await expect(page.getByText("关于我们").first()).toBeVisible();
  await expect(page.getByTestId("route-error")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a shared file the server keeps failing: the route shows the error message; retry reloads the app", async ({
  page,
}) => {
  const errors = watchErrors(page);
  // A file the account group shares with the sign-in group fails on every request until the page
  // reloads: a browser that keeps failed imports would keep it failed just as long.
  const shared = (url: URL) => url.pathname.startsWith("/assets/account_form-");
  let released = false;
  await page.route(shared, (route) => (released ? route.continue() : route.abort()));
  await storeConsent(page);
  await openApp(page);
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) released = true;
  });

  await push(page, "/person/aboutUsPage");
  await expect(page.getByText("页面出错了")).toBeVisible();
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "重试" }).click();
  await reloaded;
  await expect(currentRoute(page, "/login")).toBeVisible();
  await push(page, "/person/aboutUsPage");
  await expect(page.getByText("关于我们").first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("a route whose own file fails once then serves opens at once: the app asks for it again", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const own = (url: URL) => /^\/assets\/account-[^/]*\.js$/.test(url.pathname);
  const asked: string[] = [];
  await page.route(own, (route) => {
    asked.push(route.request().url());
    return asked.length === 1 ? route.abort() : route.continue();
  });
  await storeConsent(page);
  await openApp(page);
  // A reload would drop this mark with the old page.
  await page.evaluate(() => Object.assign(window, { __e2eSamePage: true }));

  await push(page, "/person/aboutUsPage");
  await expect(page.getByText("关于我们").first()).toBeVisible();
  await expect(page.getByTestId("route-error")).toHaveCount(0);
  expect(asked).toHaveLength(2);
  expect(new URL(asked[1]!).search).toBe("?retry=1");
  expect(await page.evaluate(() => "__e2eSamePage" in window)).toBe(true);
  expect(errors).toEqual([]);
});

test("a sign-in while the HTTP client's code cannot be fetched shows the network error text", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  await page.route(
    (url) => url.pathname.includes("/assets/beauty_api-"),
    (route) => route.abort(),
  );
  // The client's code is asked for once the first screen is idle.
  const prefetchFailed = page.waitForEvent("requestfailed", (r) => r.url().includes("/assets/beauty_api-"));
  await openApp(page);
  await prefetchFailed;
  await push(page, "/login", true);

  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill("13800000000");
  await page.getByPlaceholder("请输入6-16位数字字母组合密码").fill("dorvik123");
  await page.getByRole("button", { name: "密码登录" }).click();
  await expect(page.getByText("网络连接异常，请检查网络或稍后重试")).toBeVisible();
  await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();
  expect(errors).toEqual([]);
});
