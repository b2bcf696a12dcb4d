/*
 * Runs the real start-up on a fake platform and checks the order of its steps, then tests how the
 * app's language is chosen and how the provider tree keeps its models. The storage, routes, log
 * and providers are module-wide state, so the groups reset what they touch and install a fresh
 * fake platform before opening the storage. Start-up also leaves loads running in the background,
 * which are settled once after the last test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { providers, resetProvidersForTest } from "./config/provider_manager";
import { Routers } from "./config/router_manger";
import { StorageManager } from "./config/storage_manager";
import { main } from "./main";
import { createFakePlatform, type FakePlatform, installPlatform } from "./platform";
import { BleProvider } from "./provider/ble_provider";
import { RouteChunks } from "./router/route_chunks";
import { CrashReport } from "./service/crash_report";
import { settleStartUpLoads } from "./test/start_up";
import { Providers, readModel, useModelContainer } from "./toolkit/providers";
import { UmengPlus } from "./umeng/umeng_plus";
import { LogUtil } from "./utils/log_util";
import { AppCacheModel } from "./view_model/app_cache_model";
import { DeviceModel } from "./view_model/device_model";
import { EdictUserInfoModel } from "./view_model/edict_user_info_model";
import { LocaleModel, resolveAppLocale } from "./view_model/locale_model";
import { LoginModel } from "./view_model/login_model";
import { UserModel } from "./view_model/user_model";

describe("start-up", () => {
  afterEach(() => {
    LogUtil.resetForTest();
    resetProvidersForTest();
  });

  it("runs its steps in order and builds the root after the last one", async () => {
    const order: string[] = [];
    const fake = createFakePlatform();
    // With the consent stored the splash screen opens no dialog over the first route.
    fake.kvStore.persisted.data.set(StorageManager.kAppPrivateInfoEntry, "true");
    // Replaces a method with a spy that notes its name and then runs the real one, so start-up
    // still does its work. The original has to be read before spyOn puts the spy in its place.
    const track = <T extends object>(target: T, key: keyof T & string) => {
      const original = target[key] as (...args: unknown[]) => unknown;
      vi.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
        // Noted before the call, so the list shows the order in which steps start, not the order
        // in which async ones finish.
        order.push(key);
        // The original was taken off its object, so it needs the target handed back as this.
        return original.apply(target, args);
      }) as never);
    };
    track(StorageManager, "init");
    track(Routers, "configureRoutes");
    track(CrashReport, "runGuarded");
    track(CrashReport, "init");
    track(UmengPlus, "init");
    track(LogUtil, "init");
    const container = document.createElement("div");
    document.body.appendChild(container);

    await act(() => main({ container, platform: fake }));
    // The list holds bare method names: the first init is the storage, the last three are the
    // crash reporter, the analytics and the log.
    expect(order).toEqual(["init", "configureRoutes", "runGuarded", "init", "init", "init"]);
    expect(container.querySelector("[data-testid=app-root]")).toBeNull(); // scheduled, not built yet
    expect(fake.crashReport.inits).toHaveLength(1);

    await act(async () => {
      // Rendering waits for a zero-delay timer and then for the texts. Loading the splash code
      // first and giving real timers 10 ms lets both finish inside act, so React's updates are
      // flushed before the checks.
      await RouteChunks.splash.load();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(container.querySelector("[data-testid=app-root]")).not.toBeNull();
    expect(Routers.get().routeStack.map((r) => r.name)).toEqual(["/"]);
    container.remove();
  });
});

describe("LocaleModel", () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = installPlatform(createFakePlatform());
    // Drops the storage opened by an earlier test, so that init opens the one on the fake platform
    // just installed.
    StorageManager.resetForTest();
    await StorageManager.init();
  });

  // Only 1 and 2 stand for a language. Nothing stored, 0 and the unknown 7 give null, which leaves
  // the choice to the phone's languages.
  it.each([
    [null, null],
    [0, null],
    [1, { languageCode: "zh", countryCode: "CN" }],
    [2, { languageCode: "en", countryCode: "" }],
    [7, null],
  ])("stored index %s gives %o", async (index, locale) => {
    if (index !== null) {
      await StorageManager.setSPInt(StorageManager.kLocaleIndex, index);
    }
    expect(new LocaleModel().locale).toEqual(locale);
    expect(fake).toBeDefined();
  });
});

/**
 * Set while Probe renders, so that a test can read models from the container outside React.
 */
let probed: ReturnType<typeof useModelContainer> = null;
function Probe() {
  probed = useModelContainer();
  return <span>probe</span>;
}

describe("resolveAppLocale", () => {
  // A chosen language wins over the phone's. Otherwise the first supported phone language is used
  // with its own region, so fr-FR is passed over for en-GB, and both "-" and "_" separate the
  // region. With no supported language the result is English without a region.
  it.each([
    [null, ["zh-CN", "en-US"], { languageCode: "zh", countryCode: "CN" }],
    [null, ["fr-FR", "en-GB"], { languageCode: "en", countryCode: "GB" }],
    [null, ["zh_TW"], { languageCode: "zh", countryCode: "TW" }],
    [null, ["fr"], { languageCode: "en", countryCode: "" }],
    [{ languageCode: "en", countryCode: "" }, ["zh-CN"], { languageCode: "en", countryCode: "" }],
  ])("chosen %o with phone languages %o gives %o", (chosen, phone, expected) => {
    expect(resolveAppLocale(chosen, phone)).toEqual(expected);
  });
});

describe("provider tree", () => {
  beforeEach(async () => {
    installPlatform(createFakePlatform());
    StorageManager.resetForTest();
    await StorageManager.init();
    resetProvidersForTest();
  });

  it("keeps one instance of each proxied model after its source notifies", () => {
    const initAppInfo = vi.spyOn(AppCacheModel.prototype, "initAppInfo");
    render(
      <Providers providers={providers()}>
        <Probe />
      </Providers>,
    );
    const container = probed;
    expect(screen.getByText("probe")).toBeDefined();
    // One call shows that building the tree creates and initialises the model once.
    expect(initAppInfo).toHaveBeenCalledTimes(1);
    const read = () => [
      readModel(container, LoginModel),
      readModel(container, DeviceModel),
      readModel(container, EdictUserInfoModel),
      readModel(container, BleProvider),
    ];
    const first = read();
    // Notifying the source models makes the dependent ones update; act flushes the re-render
    // before they are read again.
    act(() => {
      readModel(container, UserModel).notifyListeners();
      readModel(container, LoginModel).notifyListeners();
    });
    const again = read();
    // toBe compares identity: an equal but newly built model would have lost its state and its
    // listeners.
    for (const [i, model] of first.entries()) expect(again[i]).toBe(model);
  });
});

// The start-up above leaves its after-first-screen loads running.
afterAll(settleStartUpLoads);
