/*
 * Renders the app's real provider list and checks how its models behave once read from the tree.
 * Small probe components copy the model container into module variables, so that the tests can
 * read models outside of rendering. The first suite runs on fake timers and follows a simulated
 * device connection through to the closing of the loading dialog. The second imports a separate
 * module graph, to see when the device model's code loads and whether its instance survives
 * updates.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleDevice } from "../ble/model/ble_device";
import { DeviceRepository } from "../ble/repository/device_repository";
import { createFakePlatform, installPlatform } from "../platform";
import { BleProvider } from "../provider/ble_provider";
import { MyNavigatorObserver } from "../router/my_navigator_observer";
import { getIt, NavigateService, setupLocator } from "../service/service_locator";
import { SIM_SEED_DEVICE_CODE } from "../sim/sim_seed";
import { simulatedWorld } from "../sim/simulated_world";
import { Navigator } from "../toolkit/navigator";
import { Providers, readModel, useModelContainer } from "../toolkit/providers";
import { pageRoute } from "../toolkit/route";
import { DialogManager } from "../utils/dialog/DialogManager";
import { DialogUtil } from "../utils/dialog/DialogUtil";
import { providers, resetProvidersForTest } from "./provider_manager";
import { Routers } from "./router_manger";
import { StorageManager } from "./storage_manager";

/**
 * Null until `Probe` has rendered, so `readModel` may be called just after that.
 */
let container: ReturnType<typeof useModelContainer> = null;
function Probe() {
  container = useModelContainer();
  return null;
}

const loadingShown = () => document.querySelector('[data-route-kind="dialog"]') !== null;

describe("the provider tree's connection manager", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // Platform and storage come before the provider list is built, because building it already
    // starts the app-info and device-info work. The list is cached at module level, hence the
    // reset below, which gives each test new models.
    installPlatform(createFakePlatform());
    StorageManager.resetForTest();
    await StorageManager.init();
    DeviceRepository.resetForTest();
    resetProvidersForTest();
    Routers.resetForTest();
    DialogManager.resetForTest();
    getIt.reset();
    setupLocator();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("closes the app's loading dialog once the device connects", async () => {
    render(
      <Providers providers={providers()}>
        <Navigator
          navigatorKey={getIt.get(NavigateService).key}
          animate={false}
          initialRoute="/"
          generator={() => pageRoute({ settings: { name: "/" }, builder: () => <Probe /> })}
          observers={[new MyNavigatorObserver()]}
        />
      </Providers>,
    );
    // Advancing by 0 ms moves no time but runs the timers already due and lets pending promises
    // settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const provider = readModel(container, BleProvider);
    // The context comes from the `NavigateService` key handed to the `Navigator` above, so the
    // tree must be rendered first.
    act(() => DialogUtil.showLoadingDialog(getIt.get(NavigateService).currentContext, "正在连接设备"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Proves that the dialog did open; otherwise the final check would also pass if it had never
    // been shown.
    expect(loadingShown()).toBe(true);

    const device = simulatedWorld().requireDevice(SIM_SEED_DEVICE_CODE);
    // The sighting copies the seeded device's own identifier and advertisement, so the connection
    // is made to a device the simulated world knows.
    const sighting = new BleDevice({
      peripheral: { identifier: device.identifier, name: device.advertisedName },
      rssi: -50,
      advertisement: {
        localName: device.advertisedName,
        manufacturerData: device.manufacturerData,
        serviceUuids: device.advertisedServices,
      },
    });
    await act(async () => {
      // The promise is held rather than awaited at once: under fake timers its delays end only
      // when the clock is moved, so awaiting it first would never return.
      const done = provider.connect(sighting, SIM_SEED_DEVICE_CODE);
      await vi.advanceTimersByTimeAsync(2000);
      await done;
    });
    expect(provider.blueState).toBe("connected");
    expect(loadingShown()).toBe(false);
  });
});

// Reads the container of a freshly imported toolkit.
let useFreshContainer: typeof useModelContainer = () => null;
let freshModels: ReturnType<typeof useModelContainer> = null;
function FreshProbe() {
  // The hook has to come from the same module copy as the `Providers` being rendered, so the test
  // replaces the placeholder before it renders.
  freshModels = useFreshContainer();
  return null;
}

describe("the provider tree's device model", () => {
  it("stays out of the start-up code and, once loaded, is one instance built from the tree's LoginModel", async () => {
    // A module graph of its own, as at start-up: nothing here has imported the model yet.
    vi.resetModules();
    // After the reset these imports yield new copies, whose classes differ from the ones imported
    // at the top. Models must therefore be looked up by the classes taken from here.
    const platform = await import("../platform");
    const storage = await import("./storage_manager");
    const tree = await import("./provider_manager");
    const toolkit = await import("../toolkit/providers");
    const { deviceModelSlot } = await import("../view_model/device_model_slot");
    const { LoginModel } = await import("../view_model/login_model");
    const { UserModel } = await import("../view_model/user_model");
    // The new graph has its own platform and storage state, which needs setting up before
    // `providers()` is called.
    platform.installPlatform(platform.createFakePlatform());
    storage.StorageManager.resetForTest();
    await storage.StorageManager.init();

    useFreshContainer = toolkit.useModelContainer;
    render(
      <toolkit.Providers providers={tree.providers()}>
        <FreshProbe />
      </toolkit.Providers>,
    );
    const models = freshModels;
    // Building the list and rendering the tree have not loaded the device model's code.
    expect(deviceModelSlot.type).toBeNull();

    const { DeviceModel } = await import("../view_model/device_model");
    // The lookup works although the tree was rendered before this class was loaded.
    const model = toolkit.readModel(models, DeviceModel);
    const login = toolkit.readModel(models, LoginModel);
    expect(model.loginModel).toBe(login);
    expect(model.loginModel.userModel).toBe(toolkit.readModel(models, UserModel));
    // Both notifications reach models that others are built from; an entry that rebuilt its model
    // on update would fail the identity check below.
    act(() => {
      toolkit.readModel(models, UserModel).notifyListeners();
      login.notifyListeners();
    });
    expect(toolkit.readModel(models, DeviceModel)).toBe(model);
  });
});
