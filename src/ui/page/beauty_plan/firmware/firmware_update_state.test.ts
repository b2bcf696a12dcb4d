// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askUpdate, frameHexText } from "../../../../ble/data/detail_data";
import type { FakePlatform } from "../../../../platform";
import type { DfuClient, DfuStartOptions } from "../../../../platform/dfu/dfu_client";
import { SecureDfuClient } from "../../../../platform/dfu/secure_dfu_client";
import { makeRig, type Rig } from "../../../../provider/ble/ble_test_fixture";
import { MyBleMode } from "../../../../provider/ble/ble_types";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { type RepoEnv, startRepoEnv } from "../../../../service/repository_test_env";
import { simFirmwarePackage } from "../../../../sim/sim_firmware_package";
import { LogUtil } from "../../../../utils/log_util";
import { bleProviderLink } from "./firmware_link";
import { FirmwareState } from "./firmware_state";
import { RecordingFirmwareUi } from "./firmware_test_support";
import { _FirmwareUpdateState } from "./firmware_update_state";

/**
 * Taken before the fake timers are installed, so realSleep can still wait in real time while the
 * global setTimeout is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const enc = (text: string) => new TextEncoder().encode(text);

/** A small package of the latest version: the application, after a system part when two. */
const firmwarePackage = (parts: 1 | 2) =>
  simFirmwarePackage({ version: "1.0.6", parts, applicationSize: 1500, systemSize: 1200 });

let env: RepoEnv;
let rig: Rig;
let ui: RecordingFirmwareUi;
let dfu: DfuClient;
let dfuStarts: DfuStartOptions[];
let screen: _FirmwareUpdateState;
/**
 * States in the order they were shown, with immediate repeats left out.
 */
let seen: FirmwareState[];
let files: FakePlatform["files"];
let scans: Array<{ isLoader?: boolean | null }>;

/**
 * Publishes a firmware version on the development backend. The package travels as base64 because
 * the payload is JSON.
 */
async function offer(version: string, bytes: Uint8Array): Promise<void> {
  const res = await env.server.inject({
    method: "POST",
    url: "/__test/firmware",
    payload: { version, package: Buffer.from(bytes).toString("base64") },
  });
  expect(res.json().status).toBe(1);
}

/** Fake time forward in steps, letting the loopback backend answer between them. */
async function run(ms: number): Promise<void> {
  // Time moves in whole steps of 50 ms, so run(120) advances 150 ms.
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(50);
    // One real millisecond per step gives the backend's real I/O a chance to finish; with fake
    // time alone, timeouts could fire before an answer arrives.
    await realSleep(1);
  }
}

/**
 * Opens the screen's state object as a page would, over the simulated provider and the real
 * repository. The DFU client is wrapped so that its start options are recorded before the call
 * goes through.
 */
function open(): void {
  const wrapped = {
    start: (options: DfuStartOptions) => {
      dfuStarts.push(options);
      return dfu.start(options);
    },
  };
  scans = [];
  // Some tests open the screen twice on one rig. Without this check the spy would wrap the first
  // spy and record each scan twice.
  if (!vi.isMockFunction(rig.provider.startScan)) {
    const startScan = rig.provider.startScan.bind(rig.provider);
    // The spy looks up the variable scans on each call, so after a second opening it fills the new
    // array.
    vi.spyOn(rig.provider, "startScan").mockImplementation((options = {}) => {
      scans.push(options);
      return startScan(options);
    });
  }
  screen = new _FirmwareUpdateState({
    link: bleProviderLink(rig.provider),
    getSetting: () => BeautyRepository.getSetting(),
    dfu: wrapped,
    ui,
    isIOS: () => false,
    rebuild: () => {
      if (seen.at(-1) !== screen.firmwareState) seen.push(screen.firmwareState);
      // Runs build after the current call stack has finished, so a state change never re-enters
      // build from within itself.
      queueMicrotask(() => screen.build());
    },
  });
  screen.initState();
}

/**
 * Tells whether the request to enter the bootloader appears among the frames the simulated device
 * has recorded.
 */
const askUpdateWritten = () => rig.device.frames().includes(frameHexText(askUpdate));
const packagePath = "/fake/cache/1.0.6.zip";

beforeEach(async () => {
  // The backend is started before the timers are faked, so its start-up runs in real time.
  env = await startRepoEnv();
  // Only these functions are faked; microtasks and setImmediate stay real, which promises and
  // network I/O rely on while fake time stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  ui = new RecordingFirmwareUi();
  dfuStarts = [];
  seen = [];
  rig = await makeRig();
  files = rig.fake.files;
  // The DFU client reads packages from the same fake file store that the download writes to.
  dfu = new SecureDfuClient(rig.world.central, { readPackage: (path) => files.readBytes(path) });
  // Older than the 1.0.6 that the tests offer, and set before connecting so the first version
  // reply already carries it.
  rig.device.setFirmwareVersion("1.0.5");
  await rig.connect();
});

afterEach(async () => {
  // The screen is disposed before real timers return and the backend closes. Some tests have
  // disposed it already, so dispose has to bear a second call.
  screen?.dispose();
  vi.useRealTimers();
  await env.close();
});

describe("firmware update over the simulated device and the development backend", () => {
  it("runs from the version reply to the finish dialog and back to connect_device", async () => {
    await offer("1.0.6", firmwarePackage(2));
    open();
    await run(12_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    // arrayContaining checks presence only, neither order nor extra states, which is why the order
    // of connecting and updating is checked separately below.
    expect(seen).toEqual(
      expect.arrayContaining([
        FirmwareState.ready,
        FirmwareState.downloaded,
        FirmwareState.connecting,
        FirmwareState.updating,
        FirmwareState.firstStepDone,
        FirmwareState.done,
      ]),
    );
    expect(seen.indexOf(FirmwareState.connecting)).toBeLessThan(seen.indexOf(FirmwareState.updating));
    // The scan for the bootloader is the only one started in a normal run.
    expect(scans).toEqual([{ isLoader: true }]);
    expect(dfuStarts).toHaveLength(1);
    expect(dfuStarts[0]).toMatchObject({
      address: "D0:5B:AB:12:CD:34",
      filePath: packagePath,
      packetReceiptNotificationsValue: 2,
      forceDfu: false,
    });
    expect(ui.finishDialogs).toBe(1);
    expect([screen.currentPart, screen.partsTotal, screen.progressPercent, screen.dfuRunning]).toEqual([
      2,
      2,
      1.0,
      false,
    ]);
    expect(rig.provider.myBleMode).toBe(MyBleMode.connect_device);
    expect(rig.device.state()).toMatchObject({ firmware: "1.0.6", bootMode: "application", powered: false });
    expect(files.files.has(packagePath)).toBe(true);
    // The .part name belongs to a download in progress; after success only the final name remains.
    expect(files.files.has(`${packagePath}.part`)).toBe(false);
    expect(await screen._requestPop()).toBe(true);
  });

  it("a device already on the latest version is left alone", async () => {
    // Equal to the offered version, so the run must end in isNew, with no bootloader request and
    // no DFU start.
    rig.device.setFirmwareVersion("1.0.6");
    await offer("1.0.6", firmwarePackage(1));
    open();
    await run(20_000);
    expect(screen.firmwareState).toBe(FirmwareState.isNew);
    expect(askUpdateWritten()).toBe(false);
    expect(dfuStarts).toEqual([]);
  });

  it("takes a package already on the phone without downloading it", async () => {
    await offer("1.0.6", firmwarePackage(1));
    await files.writeBytes(packagePath, firmwarePackage(1));
    // Every download attempt, up to five, would get a server error, so reaching done shows that
    // the package on the phone was used.
    await env.server.inject({
      method: "POST",
      url: "/__test/fault",
      payload: { path: "app/firmware/velora_1.0.6.zip", kind: "5xx", times: 5 },
    });
    open();
    await run(10_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    expect(seen).not.toContain(FirmwareState.downloading);
    expect(rig.device.state().firmware).toBe("1.0.6");
  });

  it("a version reply that comes after the download still leads to the update", async () => {
    await offer("1.0.6", firmwarePackage(1));
    // Holds the version reply back for 4 s so that the download finishes first; the run below is
    // longer to make up for it.
    rig.device.delayReply("16", 4000);
    open();
    await run(14_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    expect(rig.device.state().firmware).toBe("1.0.6");
  });

  it("a partly written package left by an earlier run is not taken for the package", async () => {
    await offer("1.0.6", firmwarePackage(1));
    // Only the first 40 bytes, under the temporary name, as an interrupted download would leave
    // them.
    await files.writeBytes(`${packagePath}.part`, firmwarePackage(1).slice(0, 40));
    open();
    await run(10_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    expect(files.files.has(`${packagePath}.part`)).toBe(false);
  });

  type Case = {
    name: string;
    setUp: () => Promise<void>;
    during?: () => void;
    state: FirmwareState;
    /**
     * Whether the device was told to enter its bootloader before the failure.
     */
    asked: boolean;
    bootMode: "application" | "bootloader";
    packageKept: boolean;
  };
  // The first two cases fail before the device is asked, so it stays in its application and no
  // package is kept. The last two fail afterwards, so it is left in its bootloader and the package
  // remains for another try.
  const cases: Case[] = [
    {
      name: "download fails",
      setUp: async () => {
        await offer("1.0.6", firmwarePackage(1));
        await env.server.inject({
          method: "POST",
          url: "/__test/fault",
          payload: { path: "app/firmware/velora_1.0.6.zip", kind: "5xx" },
        });
      },
      state: FirmwareState.error,
      asked: false,
      bootMode: "application",
      packageKept: false,
    },
    {
      name: "bad package",
      // The download itself succeeds here; the bytes are simply not a zip archive, and the file
      // must not stay under the final name.
      setUp: () => offer("1.0.6", enc("this is not a zip archive at all")),
      state: FirmwareState.error,
      asked: false,
      bootMode: "application",
      packageKept: false,
    },
    {
      name: "no bootloader found within 15 s",
      setUp: async () => {
        await offer("1.0.6", firmwarePackage(1));
        // The only bound identifier belongs to another address, so the device's bootloader
        // advertisement is passed over until the scan window runs out.
        rig.bound.value = { hasDevice: true, myDevicesUUIDList: ["D05A00000000"] };
      },
      state: FirmwareState.error,
      asked: true,
      bootMode: "bootloader",
      packageKept: true,
    },
    {
      name: "DFU fails",
      setUp: async () => {
        await offer("1.0.6", firmwarePackage(1));
        rig.device.failDfu({ kind: "refuseInit" });
      },
      state: FirmwareState.error,
      asked: true,
      bootMode: "bootloader",
      packageKept: true,
    },
  ];

  it.each(cases)("$name ends in $state with nothing flashed", async (c) => {
    await c.setUp();
    open();
    // Long enough for the download and the bootloader request plus the full 15 s scan window.
    await run(25_000);
    expect(screen.firmwareState).toBe(c.state);
    expect(askUpdateWritten()).toBe(c.asked);
    expect(rig.device.state()).toMatchObject({ firmware: "1.0.5", bootMode: c.bootMode });
    expect(screen.dfuRunning).toBe(false);
    expect(ui.finishDialogs).toBe(0);
    expect(files.files.has(packagePath)).toBe(c.packageKept);
    // After a failure the user may leave the screen.
    expect(await screen._requestPop()).toBe(true);
    if (c.name === "no bootloader found within 15 s") {
      expect(ui.events).toContain("noDevice");
      expect(dfuStarts).toEqual([]);
    }
  });

  it("a failed update shows the error state and logs the step and result code in one line", async () => {
    await offer("1.0.6", firmwarePackage(1));
    rig.device.failDfu({ kind: "refuseInit", extendedError: 0x05 });
    const lines: string[] = [];
    LogUtil.init();
    // setPrinter returns the printer it replaces; the finally block puts it back even when the run
    // throws, so later tests do not write into this array.
    const previous = LogUtil.setPrinter((_level, line) => lines.push(line));
    try {
      open();
      await run(25_000);
    } finally {
      LogUtil.setPrinter(previous);
    }
    expect(screen.firmwareState).toBe(FirmwareState.error);
    // Exactly one line names the failed step and the result code; toEqual would also reject a
    // duplicate.
    expect(lines.filter((l) => l.includes("DFU failed"))).toEqual([
      "[FirmwareUpdate]: DFU failed: execute init packet: bootloader error: firmware version too low (0x05)",
    ]);
    // Neither tag may log a line holding a raw serialized object that starts with a name field.
    expect(lines.filter((l) => /^\[(FirmwareUpdate|SecureDfu)\].*\{"name"/.test(l))).toEqual([]);
  });

  it("a download that finishes after the user left does not send the device into its bootloader", async () => {
    await offer("1.0.6", firmwarePackage(1));
    // The answer is held for 3 s, which leaves time to close the screen while the download is
    // still under way.
    await env.server.inject({
      method: "POST",
      url: "/__test/fault",
      payload: { path: "app/firmware/velora_1.0.6.zip", kind: "timeout", ms: 3000 },
    });
    open();
    await run(1500);
    // Proves that the download is unfinished at 1.5 s, so the dispose below really falls in the
    // middle of it.
    expect(files.files.has(packagePath)).toBe(false);
    screen.dispose();
    await run(10_000);
    // The download completes and is kept even though the screen is gone; only the steps that touch
    // the device are held back.
    expect(files.files.has(packagePath)).toBe(true);
    expect(askUpdateWritten()).toBe(false);
    expect(rig.device.state()).toMatchObject({ firmware: "1.0.5", bootMode: "application" });
  });

  it("a refused bootloader request goes back to downloaded with its toast", async () => {
    await offer("1.0.6", firmwarePackage(1));
    // Makes the device refuse the bootloader request once; it stays in its application and the
    // state falls back to downloaded, not to error.
    rig.device.rejectNext("1B");
    open();
    await run(8000);
    expect(screen.firmwareState).toBe(FirmwareState.downloaded);
    expect(ui.toasts).toContain("固件升级开启失败");
    expect(rig.device.state().bootMode).toBe("application");
  });
});

describe("a device left in its bootloader", () => {
  it("is found when the screen opens and updated without asking it anything", async () => {
    await offer("1.0.6", firmwarePackage(2));
    rig.device.enterBootloader();
    // The connection made in beforeEach has already produced frames; clearing them limits the
    // check below to what the screen sends.
    rig.device.clearFrames();
    open();
    await run(12_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    // The first scan after opening already looks for a bootloader, since this device cannot answer
    // a version request.
    expect(scans[0]).toEqual({ isLoader: true });
    expect(askUpdateWritten()).toBe(false);
    expect(ui.finishDialogs).toBe(1);
    expect(rig.provider.myBleMode).toBe(MyBleMode.connect_device);
    expect(rig.device.state()).toMatchObject({ firmware: "1.0.6", bootMode: "application" });
  });

  it("is not looked for longer than a moment: a device that is just off is searched for as before", async () => {
    await offer("1.0.6", firmwarePackage(1));
    rig.device.powerOff();
    open();
    // Well short of the 15 s window, so finding the mode back at connect_device shows that the
    // early bootloader search gives up sooner.
    await run(6000);
    expect(scans[0]).toEqual({ isLoader: true });
    expect(rig.provider.myBleMode).toBe(MyBleMode.connect_device);
    expect(screen.firmwareState).toBe(FirmwareState.checking);
    expect(dfuStarts).toEqual([]);
  });

  // The first fault leaves the device running in its bootloader; the second switches it off after
  // 800 bytes of an image, so it has to be powered on before the next try.
  it.each([
    { name: "a refused init packet", fault: { kind: "refuseInit" } as const, switchOn: false },
    {
      name: "a device switched off mid-image",
      fault: { kind: "dropAt", offset: 800, powerOff: true } as const,
      switchOn: true,
    },
  ])("after $name the next opening of the screen completes the update", async ({ fault, switchOn }) => {
    await offer("1.0.6", firmwarePackage(1));
    rig.device.failDfu(fault);
    open();
    await run(30_000);
    expect(screen.firmwareState).toBe(FirmwareState.error);
    expect(await screen._requestPop()).toBe(true);
    // The first screen is closed before another opens on the same rig, as when a user leaves and
    // comes back.
    screen.dispose();
    if (switchOn) {
      rig.device.powerOn();
      // Part of the application was overwritten: the device starts its bootloader.
      expect(rig.device.state().bootMode).toBe("bootloader");
    }
    seen = [];
    open();
    await run(12_000);
    expect(screen.firmwareState).toBe(FirmwareState.done);
    // applicationValid confirms that the second run replaced the partly overwritten application
    // with a complete one.
    expect(rig.device.state()).toMatchObject({
      firmware: "1.0.6",
      bootMode: "application",
      applicationValid: true,
    });
  });
});
