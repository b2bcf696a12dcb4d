import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogUtil } from "../../utils/log_util";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { CapacitorQrScanner } from "./capacitor";
import { BarcodeScannerStandIn } from "./plugin_stand_in";

beforeEach(() => {
  LogUtil.init();
  // The empty printer keeps log lines out of the test output.
  LogUtil.setPrinter(() => {});
});
afterEach(() => LogUtil.resetForTest());

function reader(flavour: (typeof PHONE_FLAVOURS)[number]) {
  const plugin = new BarcodeScannerStandIn(flavour);
  return { plugin, scanner: new CapacitorQrScanner(async () => plugin.module) };
}

describe("the camera permission for the QR reader", () => {
  // Each row lists the dialog answers, the status expected from each request in turn, and the
  // number of dialogs shown. In the iOS row the first request shows the dialog and is refused; the
  // next two find "denied" beforehand and show none, so the count stays 1.
  it.each([
    // iOS asks once; a refusal stands until Settings.
    ["ios", [false], ["denied", "permanentlyDenied", "permanentlyDenied"], 1],
    // Android asks again after a first refusal; the second one stands.
    ["android", [false, false], ["denied", "denied", "permanentlyDenied"], 2],
    ["android", [false, true], ["denied", "granted", "granted"], 2],
  ] as const)("on %s with the answers %j reads %j", async (flavour, answers, expected, dialogs) => {
    const { plugin, scanner } = reader(flavour);
    plugin.permission.answers.push(...answers);
    const seen = [];
    for (let i = 0; i < expected.length; i++) seen.push(await scanner.requestCameraPermission());
    expect(seen).toEqual(expected);
    expect(plugin.permission.dialogs).toBe(dialogs);
  });

  it.each(PHONE_FLAVOURS)(
    "on %s, allowed in Settings after refusals, reads granted and scans",
    async (flavour) => {
      const { plugin, scanner } = reader(flavour);
      await scanner.requestCameraPermission();
      await scanner.requestCameraPermission();
      await expect(scanner.startCamera()).rejects.toThrow(/denied access to camera/);
      expect(scanner.cameraStarted).toBe(false);
      plugin.permission.allowInSettings();
      expect(await scanner.requestCameraPermission()).toBe("granted");
      await scanner.startCamera();
      expect(plugin.formats).toEqual(["QR_CODE"]);
    },
  );
});

describe.each(PHONE_FLAVOURS)("the QR reader on %s", (flavour) => {
  it("hands on codes only while the preview runs, and lets the camera go on stop", async () => {
    const { plugin, scanner } = reader(flavour);
    plugin.permission.answers.push(true);
    expect(await scanner.requestCameraPermission()).toBe("granted");
    const codes: string[] = [];
    scanner.onCode((code) => codes.push(code));
    await scanner.startCamera();
    // The scan already runs and the listener is attached, but the preview is off, so this code is
    // dropped.
    plugin.see("early");
    await scanner.startPreview();
    plugin.see("DV-0001");
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(true);
    await scanner.stopCamera();
    plugin.see("late");
    expect(codes).toEqual(["DV-0001"]);
    expect([plugin.scanning, plugin.torch, scanner.torchOn, plugin.listenerCount]).toEqual([
      false,
      false,
      false,
      0,
    ]);
    expect(document.body.classList.contains("barcode-scanner-active")).toBe(false);
  });
});
