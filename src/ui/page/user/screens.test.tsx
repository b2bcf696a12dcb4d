import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../config/storage_manager";
import { S } from "../../../generated/l10n";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../platform";
import { Application } from "../../../router/application";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Navigator } from "../../../toolkit/navigator";
import { NavigatorController } from "../../../toolkit/navigator_controller";
import { PathRouter } from "../../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../toolkit/toast";
import { AuthTabIndexProvider } from "../../../view_model/auth_tab_index_provider";
import { LoginModel } from "../../../view_model/login_model";
import { safeWebLink, WebViewPage } from "../webview/webview";
import { CheckPage } from "./check_page";
import { AboutUsPage } from "./me/about_us_page";
import { defaultHelpCenterPlatform, HelpCenterPage, type HelpCenterPlatform } from "./me/help_center_page";

/**
 * Carries just the one login model method these screens are tested with; `mount` casts it to the
 * full type. Another method would be undefined at run time.
 */
class FakeDeletion extends ChangeNotifier {
  deleteAccount = vi.fn(async () => true);
}

/**
 * `mount` assigns the controller and `beforeEach` the other three, so a test must mount before it
 * reads any routes.
 */
let controller: NavigatorController;
let authTab: AuthTabIndexProvider;
let deletion: FakeDeletion;
let fake: FakePlatform;

/**
 * Takes a function rather than an element, since the router calls it as the handler of "/page".
 */
function mount(page: () => React.ReactNode): void {
  const router = new PathRouter();
  // `pushPath` builds its routes from this global router, so it has to be the same one the
  // controller uses.
  Application.router = router;
  router.define("/", { handler: () => <div>root</div> });
  router.define("/page", { handler: page });
  // A path left out of this list has no route, and navigating to it would not show up in the
  // names.
  for (const path of [
    "/login",
    "/plan/prePage",
    "/plan/addPlainPage",
    "/plan/preDevice",
    "/plan/webViewPage",
  ]) {
    router.define(path, { handler: () => <div data-testid="target">{path}</div> });
  }
  // Without animation a route change can be checked right after the click.
  controller = new NavigatorController({ generator: router.generator, initialRoute: "/", animate: false });
  // The promise is not awaited; the empty catch keeps a rejection from surfacing as an unhandled
  // error.
  controller.pushNamed("/page").catch(() => {});
  render(
    <Providers
      providers={[
        ChangeNotifierProvider.value(AuthTabIndexProvider, authTab),
        ChangeNotifierProvider.value(LoginModel, deletion as unknown as LoginModel),
      ]}
    >
      <Navigator controller={controller} backButton={null} />
    </Providers>,
  );
}

/**
 * Bottom route first, so `["/", "/page"]` means the tested page is on top.
 */
const names = () => controller.routes.map((r) => r.name);
/**
 * Lets promise callbacks started by a click run inside `act`, so React applies their updates. Five
 * turns cover the chains used here; a longer chain of awaits would need more.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  // The fake is kept because the help tests set its launcher to fail and read the links it
  // recorded.
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  authTab = new AuthTabIndexProvider();
  deletion = new FakeDeletion();
  dismissToast();
});

describe("CheckPage", () => {
  it.each([
    [1, "马上体验，添加设备", "/plan/preDevice"],
    [2, "马上定制计划", "/plan/addPlainPage"],
  ])("type %d offers %s and puts %s in its place", (type, label, target) => {
    mount(() => <CheckPage userTypeFromApi={type} />);
    fireEvent.click(screen.getByText(label));
    // A plain push would give "/", "/page" and the target. The missing "/page" proves the check
    // page was replaced.
    expect(names()).toEqual(["/", target]);
  });

  it("skips to the tab shell of the pre page", () => {
    mount(() => <CheckPage userTypeFromApi={1} />);
    fireEvent.click(screen.getByText("跳过"));
    expect(names()).toEqual(["/", "/plan/prePage"]);
  });
});

describe("AboutUsPage", () => {
  it("shows version 1.0.0 when none was stored", () => {
    mount(() => <AboutUsPage />);
    expect(screen.getByText("版本号：v1.0.0")).toBeTruthy();
  });

  it("changes nothing on 否", () => {
    // Starts from 1 so that a reset to 0 would be noticed.
    authTab.setIndex(1);
    mount(() => <AboutUsPage />);
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(screen.getByText("否"));
    // A dialog is a route too, so two names mean that the dialog has closed.
    expect(names()).toEqual(["/", "/page"]);
    expect(authTab.index).toBe(1);
    expect(deletion.deleteAccount).not.toHaveBeenCalled();
  });

  it("deletes the account on 是 and leaves for the SMS-code sign-in with the stack cleared", async () => {
    authTab.setIndex(1);
    mount(() => <AboutUsPage />);
    fireEvent.click(screen.getByText("注销账号"));
    fireEvent.click(screen.getByText("是"));
    // The deletion is asynchronous, and the tab change and navigation follow it, so they can't be
    // checked straight after the click.
    await flush();
    expect(deletion.deleteAccount).toHaveBeenCalledTimes(1);
    expect(authTab.index).toBe(0);
    // Both "/" and "/page" are gone, which leaves nothing to go back to after the account is
    // deleted.
    expect(names()).toEqual(["/login"]);
  });

  it("opens the privacy page with its title", () => {
    mount(() => <AboutUsPage />);
    fireEvent.click(screen.getByText("隐私政策"));
    expect(controller.topRoute?.query.get("title")).toBe("隐私政策");
    // Only the end of the link is matched, which leaves the host open.
    expect(controller.topRoute?.query.get("webLink")).toMatch(/\/app\/yszc\.html$/);
  });
});

describe("HelpCenterPage", () => {
  /** The app's own launcher (the platform's recorder here); only the clipboard is stood in for. */
  function platform(): HelpCenterPlatform & { launched: string[]; copied: string[] } {
    // The same array is written by `copyText` and returned to the test, so it can be read after
    // the click.
    const copied: string[] = [];
    return {
      ...defaultHelpCenterPlatform,
      launched: fake.urlLauncher.opened,
      copied,
      copyText: async (text) => copied.push(text),
    };
  }

  it("lists 20 questions that open to their answers and close again", () => {
    // A closed answer disappears only after some time, which the test skips instead of waiting.
    vi.useFakeTimers();
    try {
      mount(() => <HelpCenterPage platform={platform()} />);
      // Selects rows by their collapsed state, so the count also proves that no question starts
      // open.
      const rows = screen.getAllByRole("button", { expanded: false });
      expect(rows).toHaveLength(20);
      fireEvent.click(screen.getByText("如何给机器充电？"));
      expect(screen.getByText(/首次使用请充电2个小时左右/)).toBeTruthy();
      fireEvent.click(screen.getByText("如何给机器充电？"));
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.queryByText(/首次使用请充电2个小时左右/)).toBeNull();
    } finally {
      // Runs even when an assertion fails; otherwise the fake timers would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  // Both cases expect the same outcome, so copying, the toast and closing must not depend on
  // whether the link opens.
  it.each([
    ["WeChat opens", null],
    ["no app takes the link", new Error("No app opened weixin://")],
  ])("copies the WeChat id, opens WeChat, toasts and closes when %s", async (_case, failure) => {
    fake.urlLauncher.failure = failure;
    const p = platform();
    mount(() => <HelpCenterPage platform={p} />);
    fireEvent.click(screen.getByText("微信咨询"));
    fireEvent.click(screen.getByText("复制"));
    await flush();
    expect(p.copied).toHaveLength(1);
    // The link is built from the id that was copied, and the attempt is recorded even when the
    // launcher fails.
    expect(p.launched[0]).toBe(`weixin://+${p.copied[0]}`);
    expect(currentToast()?.message).toBe("复制成功");
    expect(controller.topRoute?.isDialog).toBe(false);
  });

  it("keeps the mail dialog open on 发送 and closes it on 不了", async () => {
    const p = platform();
    mount(() => <HelpCenterPage platform={p} />);
    fireEvent.click(screen.getByText("邮件咨询"));
    fireEvent.click(screen.getByText("发送"));
    await flush();
    expect(p.launched[0]).toMatch(/^mailto:.+\?subject=Test&body=测试跳转发送邮件$/);
    // Unlike the WeChat dialog, this one stays after its action, so only "不了" closes it.
    expect(controller.topRoute?.isDialog).toBe(true);
    fireEvent.click(screen.getByText("不了"));
    expect(controller.topRoute?.isDialog).toBe(false);
  });
});

describe("WebViewPage", () => {
  it("shows the page under its title, with an empty title when none is given", () => {
    mount(() => <WebViewPage url="https://example.org/app/yhxy.html" />);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("");
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("https://example.org/app/yhxy.html");
    expect(frame?.style.visibility).toBe("hidden");
    // The load event is fired by hand; until then the frame is in the document but hidden.
    fireEvent.load(frame!);
    expect(frame?.style.visibility).toBe("visible");
  });

  // The first two links parse as valid URLs, so the protocol check is what refuses them. The empty
  // one is stopped before parsing.
  it.each([
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["", null],
    ["https://example.org/a", "https://example.org/a"],
  ])("opens only web addresses: %s", (link, expected) => {
    expect(safeWebLink(link)).toBe(expected);
  });
});
