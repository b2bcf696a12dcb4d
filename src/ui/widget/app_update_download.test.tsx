/*
 * Exercises showDownloadDialog through a real Navigator on a fake platform. The download call is
 * replaced by a promise that the tests end through pending or by an abort. They then read the
 * promised result, the route stack, the fake file store, the opened files and the toasts. Timers
 * are fake, so time and queued promise work move on through advance.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routers } from "../../config/router_manger";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../platform";
import { DownloadAbortedError, type DownloadOptions } from "../../platform/files/port";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { Navigator } from "../../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../../toolkit/navigator_controller";
import { pageRoute } from "../../toolkit/route";
import { currentToast, dismissToast, showToast } from "../../toolkit/toast";
import { showDownloadDialog } from "./app_update_button";

/**
 * Has to pass FileUtils.isAllowedDownloadUrl, or the mocked download would not be reached and
 * pending would stay unset.
 */
const URL = "https://example.com/dorvik_2.1.0__.apk";
const PATH = "/fake/cache/dorvik_2.1.0__.apk";

let fake: FakePlatform;
let nav: NavigatorController;
/** The download under way: ends when the test says, or rejects when aborted. */
let pending: { finish(bytes?: Uint8Array): void; fail(error: Error): void; options: DownloadOptions };

const page = (name: string) => pageRoute({ settings: { name }, builder: () => <span>{name}</span> });
/**
 * Routes without a name are listed as [dialog], so a dialog left open would show up in the
 * comparison.
 */
const names = () => nav.routes.map((r) => r.name ?? "[dialog]");
/**
 * Even 0 ms is useful: it lets pending promise callbacks run, and act applies the React updates
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  fake = installPlatform(createFakePlatform());
  Routers.resetForTest();
  dismissToast();
  // The path received here is the partial one, ending in .part. finish stores the bytes there
  // before resolving, so the rename that follows has a file to move.
  vi.spyOn(fake.files, "download").mockImplementation((_url, path, options = {}) => {
    return new Promise<void>((resolve, reject) => {
      options.signal?.addEventListener("abort", () => reject(new DownloadAbortedError()));
      pending = {
        options,
        finish: (bytes = new Uint8Array([1, 2, 3])) => {
          fake.files.files.set(path, bytes);
          resolve();
        },
        fail: reject,
      };
    });
  });
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      animate={false}
      initialRoute={page("/")}
      observers={[new MyNavigatorObserver()]}
    />,
  );
  nav = key.currentState!;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The toasts shown since the dialog opened: each toast replaces the last and takes the next id. */
let firstToastId = 0;
/**
 * With a baseline id of 7, a tip with id 8 and a cancel with id 9 give 2. When no toast is up the
 * answer is 0, so read it while the last one still shows.
 */
const toastsShown = () => (currentToast()?.id ?? firstToastId) - firstToastId;

async function open(): Promise<{ result: Promise<boolean> }> {
  // This toast just fixes the id from which later ones are counted.
  showToast("");
  firstToastId = currentToast()!.id;
  let result!: Promise<boolean>;
  act(() => {
    result = showDownloadDialog(nav.context, URL, PATH);
  });
  // The state deletes an old partial file before it requests the download, so pending is set only
  // after this flush.
  await advance(0);
  expect(screen.getByTestId("AppDownloadDialog")).toBeDefined();
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and it settles only when the dialog goes.
  return { result };
}

describe("the package download dialog", () => {
  it("streams the package to its file, closes and hands it to the installer", async () => {
    const { result } = await open();
    pending.options.onProgress?.(50, 100);
    pending.finish();
    await advance(0);
    expect(await result).toBe(true);
    expect(names()).toEqual(["/"]);
    expect(fake.files.files.has(PATH)).toBe(true);
    expect(fake.files.files.has(`${PATH}.part`)).toBe(false);
    expect(fake.fileOpener.opened.map((o) => o.path)).toEqual([PATH]);
  });

  it("cancelled by a double back press, tells the cancel and nothing else; the partial file goes", async () => {
    const { result } = await open();
    fake.files.files.set(`${PATH}.part`, new Uint8Array([9]));
    await act(() => nav.handleBack());
    // Half a second lies within the one-second window, so the next back press cancels.
    await advance(500);
    await act(() => nav.handleBack());
    await advance(200);
    expect(await result).toBe(false);
    // The double-back tip, then the cancel, which no failure toast replaces.
    expect([toastsShown(), currentToast()?.message]).toEqual([2, "Download canceled"]);
    expect(fake.files.files.has(`${PATH}.part`)).toBe(false);
    expect(fake.fileOpener.opened).toEqual([]);
  });

  it("failing, closes with one failure toast", async () => {
    const { result } = await open();
    // The signal is not aborted here, so the failure toast is shown, unlike after a cancel.
    pending.fail(new Error("connection reset"));
    await advance(0);
    expect(await result).toBe(false);
    expect([toastsShown(), currentToast()?.message]).toEqual([1, "Download failed"]);
    expect(fake.files.files.has(PATH)).toBe(false);
  });

  it("closes its own route, not a page opened over it", async () => {
    const { result } = await open();
    act(() => {
      nav.push(page("/plan/webViewPage")).catch(() => {});
    });
    pending.finish();
    await advance(0);
    expect(await result).toBe(true);
    // The dialog was not on top, so it was removed from the middle of the stack; the true result
    // came through the outcome variable.
    expect(names()).toEqual(["/", "/plan/webViewPage"]);
  });
});
