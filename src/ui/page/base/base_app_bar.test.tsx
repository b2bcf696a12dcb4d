/*
 * Covers the app bar outside a navigator, where going back runs through the module-level registry
 * of `app_bar_back` into a mock handler. The tests click the chevron or the leading text, or call
 * `maybePop` directly, and then check whether `back` ran and with which result. The rest looks at
 * the colours, the action and the centre view.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../iconfont/base/artwork/add";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { maybePop, setDefaultBackHandler } from "./app_bar_back";
import { BeautyAppBar } from "./base_app_bar";

const back = vi.fn();

// The back handler is module state that outlives a test, so the mock is emptied and installed
// before each one and removed afterwards.
beforeEach(() => {
  back.mockReset();
  setDefaultBackHandler(back);
});
afterEach(() => setDefaultBackHandler(null));

/**
 * With a guard, `maybePop` continues only after the guard's promise settles, so the mock must not
 * be checked right after a click.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe("BeautyAppBar", () => {
  it("with all defaults: white bar, dark icons, chevron that goes back, no action", async () => {
    const { container } = render(<BeautyAppBar />);
    const header = container.querySelector("header")!;
    expect(header.dataset.statusBar).toBe("white");
    expect(header.dataset.statusBarIcons).toBe("dark");
    // The colour may read back as hex with alpha or in rgb form, depending on the DOM in use, so
    // both are accepted.
    expect(header.style.backgroundColor).toMatch(/#ffffffff|rgb\(255, 255, 255\)/);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("");
    expect(screen.queryByTestId("app-bar-action")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await flush();
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith(undefined);
  });

  it("shows the back arrow only with isBack", () => {
    render(<BeautyAppBar centerTitle="Not found" isBack={false} />);
    expect(screen.queryByRole("button", { name: "back" })).toBeNull();
    expect(screen.getByText("Not found")).toBeTruthy();
  });

  it("runs onBackPressed instead of the default back", async () => {
    const onBackPressed = vi.fn();
    // The chevron and the leading text share this one override, hence two calls from two clicks.
    render(<BeautyAppBar onBackPressed={onBackPressed} leadingText="Cancel" />);
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    fireEvent.click(screen.getByText("Cancel"));
    await flush();
    expect(onBackPressed).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
  });

  it("pops with an empty result from the leading text", async () => {
    render(<BeautyAppBar leadingText="Cancel" />);
    // Leading text without a title leaves the padding at its starting value of 0.
    expect(screen.getByTestId("app-bar-title").style.padding).toBe("0px");
    fireEvent.click(screen.getByText("Cancel"));
    await flush();
    // The leading text passes an empty string as its result, unlike the chevron, which passes
    // undefined.
    expect(back).toHaveBeenCalledWith("");
  });

  it("lets onWillPop keep the screen on the system back and the chevron", async () => {
    // The guard reads `allow` when it is asked, so changing it needs no new render.
    let allow = false;
    const onWillPop = vi.fn(() => Promise.resolve(allow));
    const { unmount } = render(<BeautyAppBar onWillPop={onWillPop} />);
    await expect(maybePop()).resolves.toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await flush();
    expect(onWillPop).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
    allow = true;
    await expect(maybePop()).resolves.toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // Unmounting removes the guard, so the next `maybePop` goes back unasked: `onWillPop` stays at
    // 3 calls while `back` rises from 1 to 2.
    unmount();
    await maybePop();
    expect(onWillPop).toHaveBeenCalledTimes(3);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("keeps the screen when the guard fails", async () => {
    // A rejected guard counts as a refusal: `maybePop` still resolves, with false, instead of
    // passing the error on.
    render(<BeautyAppBar onWillPop={() => Promise.reject(new Error("boom"))} />);
    await expect(maybePop()).resolves.toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it("marks a transparent bar for the status bar", () => {
    // Zero is falsy but a real colour here, so it must not be taken for a missing one and turned
    // white.
    const { container } = render(<BeautyAppBar barBgColor={0x00000000} />);
    expect(container.querySelector("header")!.dataset.statusBar).toBe("transparent");
  });

  it("shows an action icon with no text and runs onActionPressed", () => {
    const onActionPressed = vi.fn();
    render(
      <BeautyAppBar
        actionIcon={<IconFontsWrapWidget name={IconNames.add} size={20} />}
        onActionPressed={onActionPressed}
      />,
    );
    const action = screen.getByTestId("app-bar-action");
    expect(action.querySelector("svg")).not.toBeNull();
    expect(action.textContent).toBe("");
    fireEvent.click(action);
    expect(onActionPressed).toHaveBeenCalledTimes(1);
  });

  it("puts a centre view in place of the title and keeps chevron and action", () => {
    render(<BeautyAppBar centerTitle="hidden" centerView={<span>tabs</span>} actionName="Save" />);
    expect(screen.queryByText("hidden")).toBeNull();
    expect(screen.getByText("tabs")).toBeTruthy();
    expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
    // A name without an icon is drawn as a real button, so it is found by its role and not by the
    // test id of the icon variant.
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
  });
});
