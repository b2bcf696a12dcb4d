/*
 * Walks whole account journeys through the screens and confirms their outcome on the backend:
 * sign-in by SMS code, password reset and change, profile edits, a move to another number, and
 * deletion. The backend is reset before each test; accounts are then seeded, except in the first
 * test, where the sign-in itself makes one. Several screens can be stacked at once, so the steps
 * look inside the top screen or a named route. The route list shows where a journey ended, and
 * each test closes by expecting no collected errors.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  backendCall,
  currentRoute,
  openApp,
  openedWindows,
  push,
  recordOpenedWindows,
  resetBackend,
  routes,
  seedUser,
  signInByPassword,
  smsCode,
  topScreen,
  watchErrors,
} from "./support";

test.use({ locale: "zh-CN" });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Turns the wheel (or list) of a sheet to the item with that text. */
async function pick(page: Page, column: string | null, item: string): Promise<void> {
  const select = column === null ? null : page.getByRole("combobox", { name: column });
  // A named column can be a native select or a listbox. count() answers at once without waiting,
  // and zero leads on to the listbox below.
  if (select !== null && (await select.count()) > 0) {
    await select.selectOption({ label: item });
    return;
  }
  const list = column === null ? page.getByRole("listbox") : page.getByRole("listbox", { name: column });
  // Without exact, a text would also match longer options that contain it.
  await list.getByRole("option", { name: item, exact: true }).click();
}

/** From the check screen a new account sees after signing in, to the account settings. */
async function openAccountSettings(page: Page): Promise<void> {
  // Needs an account without a device, fresh from signing in: only then does the check screen with
  // this link lie over the tabs.
  await page.getByText("跳过").click();
  await topScreen(page).getByRole("tab", { name: "个人中心" }).click();
  await topScreen(page).getByText("账号设置").click();
  await expect(currentRoute(page, "/person/accountSettingPage")).toBeVisible();
}

test("a new number signs in by SMS code and signs out from the account settings", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const mobile = "13700000001";
  await openApp(page);
  await push(page, "/login", true);
  await expect(page.getByRole("tab", { name: "验证码登录" })).toHaveAttribute("aria-selected", "true");
  await page.getByPlaceholder("请输入手机号码").fill(mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible();
  // The countdown shows 60 only at its start, so this check belongs right after the message;
  // slower steps in between could miss it.
  await expect(page.getByText("（60 s）")).toBeVisible();
  // The code is asked for only after the message says it was sent, so there is one to read.
  await page.getByPlaceholder("请输入验证码").fill(await smsCode(request, mobile));
  await page.getByRole("button", { name: "验证码登录" }).click();

  // A new account has no device: the check screen over the plan tab.
  await expect(page.getByText("马上体验，添加设备")).toBeVisible();
  // The list runs from the bottom of the stack to the top: the tab screen first, the check screen
  // over it.
  expect(await routes(page)).toEqual(["/tab?index=0", "/plan/checkPage?userTypeFromApi=1"]);
  await page.getByText("跳过").click();
  await topScreen(page).getByRole("tab", { name: "个人中心" }).click();
  await expect(topScreen(page).getByTestId("UserPage").getByText("DORVIK 朵维")).toBeVisible();
  await topScreen(page).getByText("账号设置").click();
  await expect(page.getByRole("button", { name: /绑定手机/ })).toContainText(mobile);
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(currentRoute(page, "/login")).toBeVisible();
  // A single entry means the signed-in screens are gone from the stack, so going back cannot lead
  // to them.
  expect(await routes(page)).toEqual(["/login"]);
  await expect(page.getByRole("tab", { name: "验证码登录" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByPlaceholder("请输入手机号码")).toHaveValue(mobile);
  // The backend ended the session.
  await expect.poll(async () => (await backendCall(page, "/admin.php/User/getUserInfo")).code).toBe(10001);
  expect(errors).toEqual([]);
});

/** Password sign-in straight through the backend, as a check of what it holds. */
async function passwordAccepted(
  request: APIRequestContext,
  mobile: string,
  password: string,
): Promise<boolean> {
  // The request fixture keeps its cookies apart from the page's, so this sign-in does not replace
  // the session cookie the page holds.
  const reply = await request.post("/Register/loginAccount", { multipart: { account: mobile, password } });
  // Only the status in the body decides; the HTTP code is not looked at.
  return ((await reply.json()) as { status: number }).status === 1;
}

test("a password reset by SMS code from the sign-in screen, then a change with the old password", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const mobile = "13700000002";
  await seedUser(request, { mobile, password: "oldpass1" });
  await openApp(page);
  await push(page, "/login", true);
  await page.getByRole("tab", { name: "密码登录" }).click();
  await page.getByPlaceholder("请输入手机号码").fill(mobile);
  await page.getByText("忘记密码", { exact: true }).click();

  // A locator is resolved anew at each use, so this one means whichever screen is on top at that
  // moment. It stands for the reset screen only until that screen closes.
  const reset = topScreen(page);
  await expect(reset.getByText("忘记密码", { exact: true })).toBeVisible();
  // The number typed on the sign-in screen is carried over, so the test does not fill it in again.
  await expect(reset.getByPlaceholder("请输入手机号码")).toHaveValue(mobile);
  await reset.getByPlaceholder("请输入6-16位数字字母组合密码").fill("newpass2");
  await reset.getByPlaceholder("请确认密码").fill("newpass2");
  await reset.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送！" })).toBeVisible();
  await reset.getByPlaceholder("请输入验证码").fill(await smsCode(request, mobile));
  await reset.getByRole("button", { name: "确定" }).click();
  // Opened from the sign-in screen, the reset goes back to it.
  await expect(currentRoute(page, "/login")).toBeVisible();
  expect(await routes(page)).toEqual(["/login"]);

  // The reset screen uses the same password placeholder, so the search is limited to the sign-in
  // route.
  const signIn = currentRoute(page, "/login");
  await signIn.getByPlaceholder("请输入6-16位数字字母组合密码").fill("newpass2");
  await signIn.getByRole("button", { name: "密码登录" }).click();
  await expect(page.getByText("马上体验，添加设备")).toBeVisible();
  await openAccountSettings(page);

  await topScreen(page).getByRole("button", { name: "修改密码" }).click();
  await page.getByText("通过旧密码方式").click();
  const change = topScreen(page);
  await expect(change.getByText(mobile)).toBeVisible();
  // The old password here is the one set by the reset, not the seeded one, so this step also shows
  // that the reset took effect.
  await change.getByPlaceholder("请输入旧密码").fill("newpass2");
  await change.getByPlaceholder("请输入6-16位数字字母组合密码").fill("third3pw");
  await change.getByPlaceholder("请确认密码").fill("third3pw");
  await change.getByRole("button", { name: "修改密码" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请用新密码重新登录" })).toBeVisible();
  await expect(currentRoute(page, "/login")).toBeVisible();
  expect(await routes(page)).toEqual(["/login"]);

  // The account has had three passwords by now. The first two must be refused and the last
  // accepted, which shows that each change replaced the password before it.
  expect(await passwordAccepted(request, mobile, "oldpass1")).toBe(false);
  expect(await passwordAccepted(request, mobile, "newpass2")).toBe(false);
  expect(await passwordAccepted(request, mobile, "third3pw")).toBe(true);
  expect(errors).toEqual([]);
});

/**
 * Part of the account as the backend returns it. The birthday goes straight into new Date, so it
 * is in milliseconds, or null when there is none. The sex is a code kept as text, "1" once 男 has
 * been picked.
 */
interface Profile {
  nick_name: string;
  sex: string;
  birthday: number | null;
  mobile: string;
}

test("the profile edited on the account settings shows on the Me tab; the number moves by SMS code", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  const mobile = "13700000003";
  const newMobile = "13700000033";
  await seedUser(request, { mobile, password: "profile1" });
  await openApp(page);
  await signInByPassword(page, mobile, "profile1");
  await openAccountSettings(page);
  const settings = currentRoute(page, "/person/accountSettingPage");
  // A row's accessible name starts with its title and goes on with its value, so the pattern is
  // anchored at the start only. The title enters the pattern unescaped and must not contain
  // characters special to regular expressions.
  const row = (title: string) => settings.getByRole("button", { name: new RegExp(`^${title}`) });
  await expect(row("昵称")).toContainText("DORVIK");
  await expect(row("性别")).toContainText("女");

  await row("昵称").click();
  const editor = topScreen(page);
  await expect(editor.getByText("修改昵称")).toBeVisible();
  await editor.getByPlaceholder("请输入昵称").fill("Lumi_01");
  await editor.getByRole("button", { name: "确定修改" }).click();
  await expect(settings).toBeVisible();
  await expect(row("昵称")).toContainText("Lumi_01");

  await row("性别").click();
  // This sheet has a single list, so no column name is needed to tell it from others.
  await pick(page, null, "男");
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await expect(row("性别")).toContainText("男");

  // The birthday wheels open on today; a year back is one turn away (29 February becomes the 28th).
  const today = new Date();
  // Built on the first of the month and given its day afterwards. Passing the 29th of February
  // straight in for a year without one would roll over to the 1st of March.
  const picked = new Date(today.getFullYear() - 1, today.getMonth(), 1);
  // Day 0 of the following month is the last day of this one. On 29 February the year before
  // offers 28 days, so min(29, 28) gives the 28th; on 31 May, min(31, 31) keeps the 31st.
  picked.setDate(
    Math.min(today.getDate(), new Date(picked.getFullYear(), picked.getMonth() + 1, 0).getDate()),
  );
  // Month and day take two digits on the row, so 5 becomes "05" and 12 stays as it is.
  const pad = (n: number) => String(n).padStart(2, "0");
  const shown = `${picked.getFullYear()}-${pad(picked.getMonth() + 1)}-${pad(picked.getDate())}`;
  await row("生日").click();
  await pick(page, "year", `${picked.getFullYear()}年`);
  await page.getByRole("button", { name: "确定", exact: true }).click();
  await expect(row("生日")).toContainText(shown);

  // Polling leaves the backend time to take in the edits, which the screen may show earlier.
  await expect
    .poll(async () => {
      const p = (await backendCall(page, "/admin.php/User/getUserInfo")).data as Profile;
      // toDateString drops the time of day, so any moment on the picked day passes. Both sides are
      // formatted in the test's own time zone.
      return [p.nick_name, p.sex, p.birthday === null ? null : new Date(p.birthday).toDateString()];
    })
    .toEqual(["Lumi_01", "1", picked.toDateString()]);
  await settings.getByRole("button", { name: "back" }).click();
  await expect(topScreen(page).getByRole("button", { name: "Lumi_01" })).toBeVisible();

  // The settings are left and opened again, so the values must have outlived the screen they were
  // edited on.
  await topScreen(page).getByText("账号设置").click();
  await expect(row("性别")).toContainText("男");
  await expect(row("生日")).toContainText(shown);
  await row("绑定手机").click();
  await page.getByRole("button", { name: "更换手机号" }).click();
  const phone = currentRoute(page, "/person/bindPhonePage");
  await expect(phone.getByText("更换手机")).toBeVisible();
  await expect(phone.getByText(mobile)).toBeVisible();
  await phone.getByPlaceholder("请输入手机号码").fill(newMobile);
  await phone.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送！" })).toBeVisible();
  // The code is read for the new number, the one typed into the form, and not for the one signed
  // in with.
  await phone.getByPlaceholder("请输入验证码").fill(await smsCode(request, newMobile));
  await phone.getByRole("button", { name: "确定修改" }).click();
  await expect(page.getByRole("status").filter({ hasText: "请使用换绑后的手机号重新登录" })).toBeVisible();
  await expect(currentRoute(page, "/login")).toBeVisible();
  expect(await routes(page)).toEqual(["/login"]);

  // The password moves along with the number: it is accepted under the new one and refused under
  // the old one.
  expect(await passwordAccepted(request, newMobile, "profile1")).toBe(true);
  expect(await passwordAccepted(request, mobile, "profile1")).toBe(false);
  expect(errors).toEqual([]);
});

test.describe("the information screens", () => {
  // The page reads the clipboard back below, which the browser allows only with permission; the
  // grant covers just this group.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("help centre and about page; the account deleted from the about page is gone", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    // The recorder goes in before the app opens, so the window opened by the copy button can be
    // compared by its URL later.
    await recordOpenedWindows(page);
    const mobile = "13700000005";
    await seedUser(request, { mobile, password: "delete55" });
    await openApp(page);
    await signInByPassword(page, mobile, "delete55");
    await page.getByText("跳过").click();
    await topScreen(page).getByRole("tab", { name: "个人中心" }).click();

    await topScreen(page).getByText("帮助中心").click();
    const help = currentRoute(page, "/person/helpCenterPage");
    await expect(help.getByText("常见问题")).toBeVisible();
    await expect(help.getByTestId("question-list").getByRole("button")).toHaveCount(20);
    const answer = help.getByText("DORVIK澜光焕颜仪可以每天使用。");
    // toBeHidden also passes for an element that is not in the page, so a folded answer may be
    // either absent or merely invisible.
    await expect(answer).toBeHidden();
    await help.getByText("美容仪器可以每天使用吗？").click();
    await expect(answer).toBeVisible();
    await help.getByText("美容仪器可以每天使用吗？").click();
    await expect(answer).toBeHidden();
    await help.getByText("微信咨询").click();
    const weChat = page.getByRole("dialog");
    await expect(weChat.getByText("客服微信")).toBeVisible();
    await expect(weChat.getByText("复制微信号，打开微信 ->右上角->添加朋友->粘贴->搜索")).toBeVisible();
    await weChat.getByRole("button", { name: "复制" }).click();
    await expect(page.getByRole("status").filter({ hasText: "复制成功" })).toBeVisible();
    // Copying closes the dialog by itself; it has to be gone before the back button of the help
    // screen is used.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("dorvik_service");
    expect(await openedWindows(page)).toEqual(["weixin://+dorvik_service"]);
    await help.getByRole("button", { name: "back" }).click();

    await topScreen(page).getByText("关于我们").click();
    const about = currentRoute(page, "/person/aboutUsPage");
    // Matches a version of three numbers, such as v1.2.10, so a new release does not break the
    // test.
    await expect(about.getByText(/^版本号：v\d+\.\d+\.\d+$/)).toBeVisible();
    await about.getByText("隐私政策").click();
    // The last entry is the top of the stack. Its title is a query parameter, so only the
    // beginning of the route is compared.
    await expect.poll(async () => (await routes(page)).at(-1)).toMatch(/^\/plan\/webViewPage\?title=/);
    await expect(topScreen(page).getByText("隐私政策")).toBeVisible();
    await topScreen(page).getByRole("button", { name: "back" }).click();
    await expect(about).toBeVisible();

    await about.getByText("注销账号").click();
    const question = page.getByRole("dialog");
    await expect(question.getByText("注销账号后数据无法恢复，")).toBeVisible();
    await expect(question.getByText("请确认是否注销？")).toBeVisible();
    // Declining comes first and must leave the about screen as it was; only the second round
    // deletes the account.
    await question.getByRole("button", { name: "否" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(about).toBeVisible();
    await about.getByText("注销账号").click();
    // Set up before the confirming click, because the answer could otherwise arrive before anyone
    // waits for it.
    const gone = page.waitForResponse((r) => r.url().includes("LogOut/delete"));
    await page.getByRole("dialog").getByRole("button", { name: "是" }).click();
    // The phone's session ends even when the deletion fails, so the server's own answer is checked
    // as well as the screen that follows.
    expect(((await (await gone).json()) as { status: number }).status).toBe(1);
    await expect(currentRoute(page, "/login")).toBeVisible();
    expect(await routes(page)).toEqual(["/login"]);
    await expect(page.getByRole("tab", { name: "验证码登录" })).toHaveAttribute("aria-selected", "true");
    // The number is free again: a new account can be made with it.
    expect(await passwordAccepted(request, mobile, "delete55")).toBe(false);
    expect((await request.post("/__test/seed", { data: { mobile, password: "again555" } })).ok()).toBe(true);
    expect(errors).toEqual([]);
  });
});
