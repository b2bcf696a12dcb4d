/*
 * Tests the "Me" tab's logic mostly through its state classes, with one rendered test for the
 * header and the cache row. `TreeFs` stands in for the temporary directory, and `flush` lets
 * pending promises settle before results are read. The cases cover size formatting, measuring and
 * clearing the cache, the update row's text, and the profile event subscription. Several expected
 * texts are Chinese, so the "zh" strings are loaded before anything runs.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../config/storage_manager";
import { GlobalEventBus } from "../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../event_bus/UserInfoChangeEvent";
import { S } from "../../../generated/l10n";
import { AppSettingInfo } from "../../../model/app_setting_info";
import { User } from "../../../model/user";
import { createFakePlatform, installPlatform } from "../../../platform";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { AppUpdateModel } from "../../../view_model/app_model";
import { UserModel } from "../../../view_model/user_model";
import type { CacheFileSystem, EntryKind } from "../user/me/cache_file_system";
import { _CacheListTitleState, _renderSize, _UserPageState, UserPage } from "./user_page";

/** A directory tree: directories end in "/", files carry their length. */
class TreeFs implements CacheFileSystem {
  /**
   * Maps a full path to a length in bytes, or to "dir" for a directory. Map order is insertion
   * order, which the key list compared after clearing relies on.
   */
  readonly entries = new Map<string, number | "dir">();
  /**
   * When set, `kind` throws for exactly this path, which makes both measuring and deleting fail
   * there.
   */
  failOn: string | null = null;
  constructor(tree: Record<string, number | "dir">) {
    this.entries.set("/tmp", "dir");
    for (const [path, value] of Object.entries(tree)) this.entries.set(path, value);
  }
  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }
  async kind(path: string): Promise<EntryKind> {
    if (path === this.failOn) throw new Error(`cannot read ${path}`);
    const e = this.entries.get(path);
    return e === undefined ? "other" : e === "dir" ? "directory" : "file";
  }
  async list(dir: string): Promise<string[]> {
    // Direct children only: under "/tmp", the path "/tmp/sub/b" leaves "sub/b", whose slash rules
    // it out. Returning deeper entries would make the recursive size count them twice.
    return [...this.entries.keys()].filter(
      (p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes("/"),
    );
  }
  async length(path: string): Promise<number> {
    // The cast holds because the code under test asks for a length only after `kind` answered
    // "file".
    return this.entries.get(path) as number;
  }
  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }
}

beforeAll(async () => {
  await S.load("zh");
});

// The fake platform goes in before storage is initialised. Dismissing the toast matters because
// one test expects none and would otherwise see one left by an earlier test.
beforeEach(async () => {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  dismissToast();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Ten microtask turns are enough for the promise chains used here; a longer chain would need more.
 * Timers are not advanced.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe("cache size", () => {
  // The pairs sit on either side of each limit: 1024 is not above 1024 and keeps its unit, while
  // 1025 / 1024 rounds to 1.00 in the next one.
  it.each<[number, string]>([
    [0, "0.00B"],
    [1024, "1024.00B"],
    [1025, "1.00K"],
    [1536, "1.50K"],
    [1048576, "1024.00K"],
    [1048577, "1.00M"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });

  it("measures the whole tree and clears files only, keeping the folders", async () => {
    // 1000 + 536 = 1536 bytes, which is 1.50K. The empty "deep" folder adds nothing and checks
    // that nested folders survive clearing.
    const fs = new TreeFs({ "/tmp/a": 1000, "/tmp/sub": "dir", "/tmp/sub/b": 536, "/tmp/sub/deep": "dir" });
    const reload = vi.fn(async () => {});
    // `mounted` stays false, so the rebuild callback is not called, yet `cacheSize` is still
    // updated.
    const state = new _CacheListTitleState(fs, reload, () => {});
    await state.loadCache();
    expect(state.cacheSize).toBe("1.50K");
    await state._clearCache();
    expect([...fs.entries.keys()]).toEqual(["/tmp", "/tmp/sub", "/tmp/sub/deep"]);
    expect([state.cacheSize, reload.mock.calls.length, currentToast()?.message]).toEqual([
      "0.00B",
      1,
      "清除缓存成功",
    ]);
  });

  it("a failed measurement keeps the last size text", async () => {
    const fs = new TreeFs({ "/tmp/a": 10 });
    const state = new _CacheListTitleState(
      fs,
      async () => {},
      () => {},
    );
    await state.loadCache();
    // Set after a good first measurement, so the second `loadCache` fails inside its own catch and
    // leaves "10.00B" in place.
    fs.failOn = "/tmp/a";
    await state.loadCache();
    expect(state.cacheSize).toBe("10.00B");
  });

  it("a failed profile reload ends the clearing without the toast", async () => {
    const fs = new TreeFs({ "/tmp/a": 10 });
    const state = new _CacheListTitleState(
      fs,
      async () => Promise.reject(new Error("offline")),
      () => {},
    );
    // The file is gone although the call rejects: deletion comes before the reload, and the toast
    // after it.
    await expect(state._clearCache()).rejects.toThrow("offline");
    expect([fs.entries.has("/tmp/a"), currentToast()]).toEqual([false, null]);
  });
});

describe("update row", () => {
  // Both platform fields get the same version, so the outcome does not depend on which one the
  // model reads. "fail" makes the request itself reject.
  function model(newer: boolean | "fail"): AppUpdateModel {
    const m = new AppUpdateModel(async () => {
      if (newer === "fail") throw new Error("offline");
      return AppSettingInfo.fromJsonMap({
        android_version: newer ? "99.0.0" : "0.0.1",
        ios_version: newer ? "99.0.0" : "0.0.1",
      });
    });
    return m;
  }

  it.each<[string, boolean | "fail", string]>([
    ["a newer version", true, "立即更新"],
    ["the same version", false, "1.0.0"],
    ["a failed check", "fail", "1.0.0"],
  ])("after %s reads %s", async (_name, newer, text) => {
    const state = new _UserPageState(
      () => null,
      () => {},
      model(newer),
    );
    // Before `open` no check has ended, so the row shows the stored version.
    expect(state.updateText).toBe(StorageManager.getVersion());
    state.open();
    await flush();
    expect(state.updateText).toBe(text);
    state.close();
  });
});

describe("profile events", () => {
  it("looks the user model up on each event while open and stops listening once closed", async () => {
    const lookUp = vi.fn(() => null);
    const log = vi.spyOn(LogUtil, "d");
    const state = new _UserPageState(
      lookUp,
      () => {},
      new AppUpdateModel(async () => Promise.reject(new Error("x"))),
    );
    // The constructor has already looked the model up once; clearing the count leaves just the
    // lookups caused by events.
    lookUp.mockClear();
    state.open();
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("GlobalEventBus  ====================listen  ", {
      tag: "DvAvatarWidget",
    });
    state.close();
    // Fired after `close`; the count staying at 1 shows that the subscription was cancelled.
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it("the header follows the user model", async () => {
    const userModel = new UserModel();
    // An empty nick name brings up the fallback text, and an empty `user_name` hides the phone row
    // even though a mobile number is set.
    userModel.saveUser(new User({ nick_name: "", user_name: "", mobile: "13800000000" }));
    render(
      <Providers providers={[ChangeNotifierProvider.value(UserModel, userModel)]}>
        <UserPage
          fileSystem={new TreeFs({})}
          updateModel={new AppUpdateModel(async () => Promise.reject(new Error("x")))}
        />
      </Providers>,
    );
    await flush();
    expect([screen.getByTestId("nick-name").textContent, screen.queryByTestId("phone")]).toEqual([
      "DORVIK 朵维",
      null,
    ]);
    // Saving another user must update the mounted header without a new `render` call.
    act(() => userModel.saveUser(new User({ nick_name: "小兰", user_name: "lan", mobile: "13800000000" })));
    expect([screen.getByTestId("nick-name").textContent, screen.getByTestId("phone").textContent]).toEqual([
      "小兰",
      "13800000000",
    ]);
    expect(screen.getByTestId("cache-size").textContent).toBe("0.00B");
  });
});
