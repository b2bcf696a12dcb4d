/*
 * Drives the app's update dialog in the browser on its Android and iOS branches. A fault placed on
 * the test backend makes the settings reply name version 99.0.0; a helper then signs a seeded
 * account in and opens the dialog from the Me tab. The Android test holds the package reply back
 * to look at the download dialog and ends at the file opener, while the iOS test ends at the store
 * channel. Both place the offer before the app opens, and the backend is reset after each test so
 * that the fault does not reach the next one.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  openApp,
  resetBackend,
  seedUser,
  signInByPassword,
  topScreen,
  watchErrors,
  watchLogs,
} from "./support";

const NEW_VERSION = "99.0.0";
/**
 * Used both for the offered download_url and for the intercepted route, so the two cannot drift
 * apart.
 */
const PACKAGE_PATH = `/downloads/dorvik_${NEW_VERSION}.apk`;
const APK_MIME_TYPE = "application/vnd.android.package-archive";
const DESCRIPTION = "新增肌肤报告";

test.use({ locale: "zh-CN" });

test.afterEach(async ({ request }) => {
  await resetBackend(request);
});

/** From now on the backend's settings offer a newer app on both platforms. */
async function offerNewVersion(request: APIRequestContext, baseURL: string): Promise<void> {
  // The backend's own reply is read first and spread below, so the fields not overridden keep the
  // values it gave.
  const settings = (await (await request.post("/Register/getSetting")).json()) as {
    data: Record<string, string>;
  };
  const offered = {
    ...settings,
    data: {
      ...settings.data,
      android_version: NEW_VERSION,
      download_url: `${baseURL}${PACKAGE_PATH}`,
      update_info: DESCRIPTION,
      ios_version: NEW_VERSION,
      ios_update_info: DESCRIPTION,
    },
  };
  const fault = await request.post("/__test/fault", {
    data: { path: "/Register/getSetting", kind: "reply", times: 50, body: JSON.stringify(offered) },
  });
  expect(fault.ok()).toBe(true);
}

/** Signs a new account in on that platform's branch and taps the Me tab's update row. */
async function openUpdateDialog(page: Page, request: APIRequestContext, platform: string, mobile: string) {
  await seedUser(request, { mobile, password: "upgrade7" });
  // Not the first start: the plan tab's own silent check stays out of the way.
  await page.addInitScript(() => localStorage.setItem("dorvik.kv.kAppFirstEntry", "false"));
  await openApp(page, `?platform=${platform}`);
  await signInByPassword(page, mobile, "upgrade7");
  await page.getByText("跳过").click();
  await topScreen(page).getByRole("tab", { name: "个人中心" }).click();
  const row = topScreen(page).getByRole("button", { name: /^下载更新/ });
  await expect(row).toContainText("立即更新");
  await row.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("发现新版本")).toBeVisible();
  await expect(dialog.getByText(DESCRIPTION)).toBeVisible();
  // Locators are looked up again at each use, so a test can click the row once more after the
  // dialog has closed.
  return { row, dialog };
}

test("on Android a newer app is downloaded and handed to the installer", async ({
  page,
  request,
  baseURL,
}) => {
  const errors = watchErrors(page);
  const handOffs = watchLogs(page, /\[(FileOpener|StoreChannel)\]/);
  let downloads = 0;
  let release = () => {};
  // A promise runs its executor at once, so release is the real resolver before any request can
  // reach the route.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The package server answers once the test has seen the download dialog.
  await page.route(`**${PACKAGE_PATH}`, async (route) => {
    // Counted before the wait, so a request that is still held back shows up in the count too.
    downloads++;
    await held;
    await route.fulfill({ body: Buffer.alloc(64 * 1024, 0x5a), contentType: APK_MIME_TYPE });
  });
  await offerNewVersion(request, baseURL!);
  const { row, dialog } = await openUpdateDialog(page, request, "android", "13700000007");

  await dialog.getByText("暂不更新").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(downloads).toBe(0);

  await row.click();
  await page.getByRole("dialog").getByRole("button", { name: "立即更新" }).click();
  const download = page.getByRole("dialog").filter({ hasText: "下载中，请稍后..." });
  await expect(download.getByRole("progressbar")).toBeVisible();
  // The package reply is still held here, so a hand-off at this point would mean the installer was
  // called before the file had arrived.
  expect(handOffs).toEqual([]);
  release();
  await expect.poll(() => handOffs).toHaveLength(1);
  // The folder is left open by \S+, but the saved name is pinned: it carries two underscores
  // before .apk, unlike the name in the download path.
  expect(handOffs[0]).toMatch(
    new RegExp(`\\[FileOpener\\]: open \\S+/dorvik_${NEW_VERSION}__\\.apk as ${APK_MIME_TYPE}$`),
  );
  expect(downloads).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("on iOS a newer app is handed to the App Store", async ({ page, request, baseURL }) => {
  const errors = watchErrors(page);
  const handOffs = watchLogs(page, /\[(FileOpener|StoreChannel)\]/);
  await offerNewVersion(request, baseURL!);
  const { dialog } = await openUpdateDialog(page, request, "ios", "13700000008");

  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect.poll(() => handOffs).toHaveLength(1);
  // The watcher collects lines of both channels, so one entry that comes from StoreChannel also
  // shows that the file opener had not been called by then.
  expect(handOffs[0]).toMatch(/\[StoreChannel\]: toAppStore \{"id":"\d+"\}$/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});
