/*
 * Checks the app's dialog queue and the update dialog, whose code is a separate file, by calling a
 * hook on window instead of going through the screens. One test lets a high-priority dialog push a
 * normal one back into the queue and then return it. The other two concern the separate file: its
 * request is made to fail and then retried, or it is loaded early and the network is cut
 * afterwards. All three store the consent before opening the app and wait for the hook before
 * calling it.
 */
import { expect, test } from "@playwright/test";
import { storeConsent, watchErrors } from "./support";

interface DialogHook {
  show(options: { id: string; message: string; priority?: string }): void;
  showing(): string | null;
  waiting(): string[];
}

/**
 * Given as a string, it is evaluated in the page until it is truthy, so the tests do not call the
 * hook before the app has installed it.
 */
const hook = "window.__dorvikDialogs";

test("the dialog queue shows a high dialog over a normal one, then the normal one again", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.waitForFunction(hook);

  const show = (id: string, message: string, priority: string) =>
    page.evaluate((o) => (window as unknown as { __dorvikDialogs: DialogHook }).__dorvikDialogs.show(o), {
      id,
      message,
      priority,
    });
  // Both values are read in one call in the page, so they describe the same moment.
  const state = () =>
    page.evaluate(() => {
      const h = (window as unknown as { __dorvikDialogs: DialogHook }).__dorvikDialogs;
      return { showing: h.showing(), waiting: h.waiting() };
    });

  await show("normal_tip", "普通提示", "normal");
  await expect(page.getByRole("dialog").getByText("普通提示")).toBeVisible();

  await show("high_tip", "紧急提示", "high");
  await expect(page.getByRole("dialog").getByText("紧急提示")).toBeVisible();
  // The normal dialog is taken off the page and not merely covered; it is kept in the waiting
  // list, as the state below shows.
  await expect(page.getByText("普通提示")).toHaveCount(0);
  expect(await state()).toEqual({ showing: "high_tip", waiting: ["normal_tip"] });

  await page.getByRole("dialog").getByText("取消").click();
  await expect(page.getByRole("dialog").getByText("普通提示")).toBeVisible();
  await expect(page.getByText("紧急提示")).toHaveCount(0);
  // The waiting list is empty again, so the normal dialog was moved back out of it and not shown
  // as a second copy.
  expect(await state()).toEqual({ showing: "normal_tip", waiting: [] });

  await page.getByRole("dialog").getByText("取消").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a dialog whose code cannot be fetched shows the error message; retry opens it as ever", async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The file of the dialogs loaded on first use fails until released.
  let released = false;
  const asked: string[] = [];
  // Set up before the page opens, because the app also fetches this file on its own once the first
  // screen is idle. The pattern leaves the part after the dash open, since a build may change it.
  await page.route(
    (url) => /^\/assets\/custom_dialog-[^/]*\.js$/.test(url.pathname),
    (route) => {
      asked.push(route.request().url());
      return released ? route.continue() : route.abort();
    },
  );
  await storeConsent(page);
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.waitForFunction(hook);
  const showUpdate = () =>
    page.evaluate(() =>
      (
        window as unknown as { __dorvikDialogs: { showUpdate(message: string): void } }
      ).__dorvikDialogs.showUpdate("1.修复"),
    );

  await showUpdate();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("页面出错了")).toBeVisible();
  // Proves that the pattern matched a request; if the file had another name, the error shown could
  // have a different cause.
  expect(asked.length).toBeGreaterThan(0);

  released = true;
  await dialog.getByRole("button", { name: "重试" }).click();
  await expect(dialog.getByText("发现新版本")).toBeVisible();
  await expect(dialog.getByTestId("route-error")).toHaveCount(0);
  await dialog.getByText("暂不更新").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the dialogs loaded on first use come in once the first screen is idle: offline, one opens at once", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  // The wait starts before the page is opened and is awaited only later, so a request made early
  // in the loading is not missed.
  const fetched = page.waitForRequest((request) =>
    /^\/assets\/custom_dialog-[^/]*\.js$/.test(new URL(request.url()).pathname),
  );
  await page.goto("/");
  await page.waitForFunction(hook);
  // Importing the same file joins the app's own load and settles once its whole graph has.
  await page.evaluate((url) => import(url).then(() => undefined), (await fetched).url());

  // From here on a fetch would fail, so the dialog can open only from code that is already loaded.
  await context.setOffline(true);
  await page.evaluate(() =>
    (
      window as unknown as { __dorvikDialogs: { showUpdate(message: string): void } }
    ).__dorvikDialogs.showUpdate("1.修复"),
  );
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("发现新版本")).toBeVisible();
  await expect(dialog.getByTestId("route-error")).toHaveCount(0);
  expect(errors).toEqual([]);
});
