/*
 * Runs the splash with the app's own location adapter, CapacitorLocationPermission, on top of a
 * simulated Bluetooth plugin, so two kinds of dialog can be told apart: the app's, counted on
 * screen, and the phone's, counted by the plugin. Consent and guide are stored beforehand, which
 * leaves the permission as the only open question. A test can set the phone's past answers with
 * earlier, then starts the splash, taps 授权 where a dialog is due, and checks both counts and the
 * route stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { providers, resetProvidersForTest } from "../../config/provider_manager";
import { Routers } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { createFakePlatform, installPlatform } from "../../platform";
import { BluetoothLeStandIn } from "../../platform/ble/bluetooth_le_stand_in";
import { DeviceStandIn } from "../../platform/device_info/plugin_stand_in";
import { CapacitorLocationPermission } from "../../platform/location_permission/capacitor";
import { Application } from "../../router/application";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { loadAllRouteChunks } from "../../router/route_chunks";
import { Navigator } from "../../toolkit/navigator";
import { NavigatorKey } from "../../toolkit/navigator_controller";
import { PathRouter } from "../../toolkit/path_router";
import { Providers } from "../../toolkit/providers";
import { DialogManager } from "../../utils/dialog/DialogManager";
import { DialogUtil } from "../../utils/dialog/DialogUtil";

// The splash on an Android phone: the app's location permission adapter over the Bluetooth plugin.
let plugin: BluetoothLeStandIn;

const names = () => Routers.get().routeStack.map((r) => r.name ?? "[dialog]");
const appDialogs = () => screen.queryAllByTestId("PermissionDialog").length;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeAll(loadAllRouteChunks, 60_000);

beforeEach(async () => {
  vi.useFakeTimers();
  // The plugin remembers earlier answers and dialogs, so each test needs a new one.
  plugin = new BluetoothLeStandIn("android");
  const fake = createFakePlatform();
  fake.platformName.value = "android";
  // Everything else stays fake; the adapter is handed the same plugin object the tests change and
  // inspect.
  installPlatform({
    ...fake,
    locationPermission: new CapacitorLocationPermission(plugin, new DeviceStandIn("android"), "android"),
  });
  StorageManager.resetForTest();
  await StorageManager.init();
  await StorageManager.setPrivateInfoStatus(true);
  await StorageManager.setGuide();
  resetProvidersForTest();
  Routers.resetForTest();
  DialogManager.resetForTest();
  DialogUtil.dialogIsOpen = false;
  Application.router = new PathRouter();
  Routers.configureRoutes(Application.router);
});

afterEach(() => {
  vi.useRealTimers();
});

async function start() {
  render(
    <Providers providers={providers()}>
      <Navigator
        navigatorKey={new NavigatorKey()}
        animate={false}
        initialRoute="/"
        generator={Application.router.generator}
        observers={[new MyNavigatorObserver()]}
      />
    </Providers>,
  );
  await advance(0);
}

async function tapGrant() {
  act(() => {
    fireEvent.click(screen.getByText("授权"));
  });
  await advance(0);
}

/** What earlier starts of the app left on the phone. */
async function earlier(answers: Array<"granted" | "denied">) {
  for (const answer of answers) {
    // Sets the answer for the phone's next question. Two refusals in a row leave two entries in
    // permissionDialogs, which later counts have to include.
    plugin.permission = answer;
    // A refused start may reject; the set-up has to go on to the next answer.
    await plugin.initialize({ androidNeverForLocation: false }).catch(() => {});
  }
}

describe("the splash's location permission on an Android phone", () => {
  it("goes on without a dialog when an earlier start was granted the permission", async () => {
    await earlier(["granted"]);
    await start();
    expect(appDialogs()).toBe(0);
    await advance(1000);
    expect(names()).toEqual(["/login"]);
    // This one comes from the earlier start; the splash itself has added none.
    expect(plugin.permissionDialogs).toHaveLength(1);
  });

  it("on a first start shows its dialog, then the phone's, and goes on once allowed", async () => {
    await start();
    expect(appDialogs()).toBe(1);
    // The phone's answer has to be ready before the tap sends the request.
    plugin.permission = "granted";
    await tapGrant();
    expect(plugin.permissionDialogs).toHaveLength(1);
    expect(appDialogs()).toBe(0);
    await advance(1000);
    expect(names()).toEqual(["/login"]);
  });

  it("refused for good: each 授权 goes straight back to its dialog, the phone asks nothing", async () => {
    await earlier(["denied", "denied"]);
    await start();
    // The phone would now say yes if asked. The dialog coming back and the count staying at 2 show
    // that after two refusals the question no longer reaches it.
    plugin.permission = "granted";
    await tapGrant();
    expect(appDialogs()).toBe(1);
    expect(plugin.permissionDialogs).toHaveLength(2);
    expect(names()).toEqual(["/", "[dialog]"]);
  });
});
