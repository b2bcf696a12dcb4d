/*
 * Checks the location permission as read through a simulated Bluetooth plugin. `phone` pairs a
 * plugin that keeps its permissions with a `start` that makes a new adapter on it, so a test can
 * restart the app without losing what the user chose. The Android tests run through answers,
 * restarts and changes in Settings. The others cover iOS and the Bluetooth central, which works on
 * the same plugin and must not be disturbed by the permission adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogUtil } from "../../utils/log_util";
import { BluetoothLeStandIn } from "../ble/bluetooth_le_stand_in";
import { CapacitorBleCentral } from "../ble/capacitor_ble_central";
import { DeviceStandIn } from "../device_info/plugin_stand_in";
import { PHONE_FLAVOURS, type PhoneFlavour } from "../plugin_stand_in";
import { CapacitorLocationPermission } from "./capacitor";
import type { PermissionStatus } from "./port";

beforeEach(() => {
  LogUtil.init();
  // The adapter logs a refused start-up; the empty printer keeps those lines out of the test
  // output.
  LogUtil.setPrinter(() => {});
});
afterEach(() => LogUtil.resetForTest());

/** One phone: the Bluetooth plugin keeps its permissions across the app's starts. */
function phone(flavour: PhoneFlavour, apiLevel = 35) {
  const plugin = new BluetoothLeStandIn(flavour);
  plugin.apiLevel = apiLevel;
  const device = new DeviceStandIn(flavour);
  const deviceInfo = {
    // The adapter chooses the permissions it checks by this level, so it must equal the plugin's;
    // otherwise `status` would check a different set from the one the dialog asked for.
    getInfo: async () => ({ ...(await device.getInfo()), androidSDKVersion: apiLevel }),
  };
  /** The app's adapter as a new start of the app makes it. */
  const start = () => new CapacitorLocationPermission(plugin, deviceInfo, flavour);
  return { plugin, start };
}

// The Settings page's permission groups.
const LOCATION = ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"] as const;
const NEARBY_DEVICES = ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"] as const;

type Step = "granted" | "denied" | "start" | "withdrawn in Settings" | "allowed in Settings";

describe("the location permission on Android", () => {
  // The columns are case, API level, steps, expected answers and number of dialogs. In "refused
  // twice" the first refusal gives "denied" for request and status, the second gives
  // "permanentlyDenied" for both, and the third step opens no dialog and repeats that pair: six
  // answers, two dialogs.
  it.each<[string, number, Step[], PermissionStatus[], number]>([
    // Each request adds what request() answered, then status(); each start the new start's status().
    ["allowed", 35, ["granted"], ["granted", "granted"], 1],
    ["allowed before Android 12", 30, ["granted"], ["granted", "granted"], 1],
    ["refused once, then allowed", 35, ["denied", "granted"], ["denied", "denied", "granted", "granted"], 2],
    [
      "refused twice: no dialog any more",
      35,
      ["denied", "denied", "granted"],
      [
        "denied",
        "denied",
        "permanentlyDenied",
        "permanentlyDenied",
        "permanentlyDenied",
        "permanentlyDenied",
      ],
      2,
    ],
    [
      "allowed, then the app starts again",
      35,
      ["granted", "start", "granted"],
      ["granted", "granted", "granted", "granted", "granted"],
      1,
    ],
    [
      "allowed before Android 12, then the app starts again",
      29,
      ["granted", "start", "granted"],
      ["granted", "granted", "granted", "granted", "granted"],
      1,
    ],
    [
      "withdrawn in Settings after a grant, refused when asked again",
      35,
      ["granted", "withdrawn in Settings", "start", "denied"],
      ["granted", "granted", "denied", "denied", "denied"],
      2,
    ],
    [
      "refused for good, then allowed in Settings",
      35,
      ["denied", "denied", "allowed in Settings", "granted"],
      ["denied", "denied", "permanentlyDenied", "permanentlyDenied", "granted", "granted"],
      2,
    ],
  ])("%s (API %i)", async (_case, apiLevel, steps, expected, dialogs) => {
    const { plugin, start } = phone("android", apiLevel);
    let app = start();
    // Permissions never asked for read as "prompt", which `status` reports as "denied";
    // "permanentlyDenied" needs a recorded refusal.
    expect(await app.status()).toBe("denied");
    const seen: PermissionStatus[] = [];
    for (const step of steps) {
      if (step === "start") {
        app = start();
        seen.push(await app.status());
      } else if (step === "withdrawn in Settings") plugin.setInSettings(LOCATION, false);
      else if (step === "allowed in Settings") plugin.setInSettings([...LOCATION, ...NEARBY_DEVICES], true);
      else {
        // The user's answer if a dialog appears. When none does, as in the third step of "refused
        // twice", it has no effect.
        plugin.permission = step;
        // Arguments are evaluated left to right, so `status` is read after the request has
        // finished.
        seen.push(await app.request(), await app.status());
      }
    }
    expect(seen).toEqual(expected);
    expect(plugin.permissionDialogs).toHaveLength(dialogs);
  });

  // 31 and 30 lie on either side of the change in the asked set. Below 31 the adapter also checks
  // BLUETOOTH and BLUETOOTH_ADMIN, which do not appear in the dialog.
  it.each([
    [35, ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"]],
    [31, ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"]],
    [30, ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"]],
    [23, ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"]],
  ])("on API %i asks for %j, location among them", async (apiLevel, asked) => {
    const { plugin, start } = phone("android", apiLevel);
    expect(await start().request()).toBe("granted");
    expect(plugin.permissionDialogs).toEqual([asked]);
  });

  it("on a phone without Bluetooth LE reads the permission as held; the central tells the rest", async () => {
    const { plugin, start } = phone("android");
    // The start-up fails here although the permissions are held, so `request` falls back to
    // `status`, which finds them granted.
    plugin.bluetoothLe = false;
    expect(await start().request()).toBe("granted");
    const central = new CapacitorBleCentral(plugin, "android");
    await expect(central.create()).rejects.toThrow();
    expect(await central.readAdapterState()).toBe("unsupported");
  });

  it("does not read scanning alone as the location permission", async () => {
    const { plugin, start } = phone("android");
    // This start-up does not ask for ACCESS_FINE_LOCATION. `status` needs its whole list granted,
    // so scan and connect alone are not enough.
    await plugin.initialize({ androidNeverForLocation: true });
    expect(await start().status()).toBe("denied");
  });
});

describe("the location permission on iOS", () => {
  it("is granted without asking, and leaves the central's adapter listener in place", async () => {
    const { plugin, start } = phone("ios");
    const central = new CapacitorBleCentral(plugin, "ios");
    await central.create();
    // Set after the central has started: from here a request that reached the plugin would be
    // refused, so two "granted" answers come from the platform check alone.
    plugin.permission = "denied";
    const app = start();
    expect([await app.status(), await app.request()]).toEqual(["granted", "granted"]);
    // Changed after both permission calls, to show that the central still follows the adapter's
    // state.
    plugin.setEnabled(false);
    expect(await central.readAdapterState()).toBe("poweredOff");
  });
});

describe.each(PHONE_FLAVOURS)("the Bluetooth central and the location permission on %s", (flavour) => {
  it("share the plugin's start-up: a grant for one holds for the other", async () => {
    const { plugin, start } = phone(flavour);
    const central = new CapacitorBleCentral(plugin, flavour);
    await central.create();
    expect(await start().status()).toBe("granted");
    expect(await central.readAdapterState()).toBe("poweredOn");
    // The one dialog on Android belongs to the central's start-up; `status` only reads and adds
    // none.
    expect(plugin.permissionDialogs.length).toBe(flavour === "android" ? 1 : 0);
  });
});
