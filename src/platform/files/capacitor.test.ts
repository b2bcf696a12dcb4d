import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentToast, dismissToast } from "../../toolkit/toast";
import { DownloadDialogState } from "../../ui/widget/app_update_button";
import { LogUtil } from "../../utils/log_util";
import { CapacitorDirectories } from "../directories/capacitor";
import { CapacitorFileOpener } from "../file_opener/capacitor";
import { FileOpenerStandIn } from "../file_opener/plugin_stand_in";
import { createFakePlatform, type FakePlatform, installPlatform } from "../index";
import { PHONE_FLAVOURS, type PhoneFlavour } from "../plugin_stand_in";
import { CapacitorFiles } from "./capacitor";
import { FilesystemStandIn, FileTransferStandIn, StandInDisk, StandInServer } from "./plugin_stand_in";

const URL_APK = "https://cdn.example.com/app/dorvik_2.1.0.apk";
/**
 * Byte i holds the low eight bits of i, so the pattern repeats after 256 bytes and chunks of 1000
 * start on different values: offset 1000 holds 232. A lost or misplaced chunk would therefore show
 * in the comparison.
 */
const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);

interface Phone {
  disk: StandInDisk;
  server: StandInServer;
  transfer: FileTransferStandIn;
  files: CapacitorFiles;
  platform: FakePlatform;
  opener: FileOpenerStandIn;
  packagePath: string;
}

async function phone(flavour: PhoneFlavour): Promise<Phone> {
  const disk = new StandInDisk(flavour);
  const server = new StandInServer();
  const fs = new FilesystemStandIn(disk, server);
  const transfer = new FileTransferStandIn(disk, server);
  const files = new CapacitorFiles(fs, transfer);
  const directories = new CapacitorDirectories(fs);
  const platform = createFakePlatform();
  const opener = new FileOpenerStandIn(disk);
  // The real adapters are spread over the fake platform's own ports, and this has to happen before
  // a dialog starts, since the dialog is given just a URL and a path.
  installPlatform({ ...platform, files, directories, fileOpener: new CapacitorFileOpener(opener) });
  const packagePath = `${await directories.temporaryDirectory()}/dorvik_2.1.0__.apk`;
  return { disk, server, transfer, files, platform, opener, packagePath };
}

/** Runs the download dialog to its close; answers the dialog's result. */
function runDialog(state: { start(): void }, closed: Promise<boolean>): Promise<boolean> {
  state.start();
  return closed;
}

function dialog(p: Phone) {
  // The promise executor runs synchronously, so `close` already holds the real resolver when the
  // state is constructed below.
  let close: (ok: boolean) => void = () => {};
  const closed = new Promise<boolean>((resolve) => {
    close = resolve;
  });
  const progress: number[] = [];
  // The last callback reads `state` itself, which works because it is called after the constructor
  // has returned and the constant is set.
  const state: DownloadDialogState = new DownloadDialogState(URL_APK, p.packagePath, close, () =>
    progress.push(state.value),
  );
  return { state, closed, progress };
}

beforeEach(() => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
  dismissToast();
});
afterEach(() => LogUtil.resetForTest());

describe.each(PHONE_FLAVOURS)("the app package download on %s", (flavour) => {
  it("streams the package into the cache through a '.part' file, reports progress and opens the installer", async () => {
    const p = await phone(flavour);
    p.server.routes.set(URL_APK, { status: 200, body: PACKAGE, chunk: 1000 });
    const { state, closed, progress } = dialog(p);

    expect(await runDialog(state, closed)).toBe(true);

    // The disk is keyed by absolute path while `packagePath` is a file URI, so it has to be
    // converted before the lookup.
    const at = StandInDisk.pathOf(p.packagePath);
    expect(p.disk.files.get(at)).toEqual(PACKAGE);
    // The final path being the sole key proves that the '.part' file was renamed and not copied.
    expect([...p.disk.files.keys()]).toEqual([at]);
    expect(p.transfer.calls).toEqual([{ url: URL_APK, path: `${p.packagePath}.part`, progress: true }]);
    // Chunks of 1000 out of 3000 bytes give events at 1000 and 2000, and the plugin's closing
    // event reports the full 3000, hence 1.
    expect(progress).toEqual([1000 / 3000, 2000 / 3000, 1]);
    expect(p.transfer.listenerCount).toBe(0);
    // Polled because the opener may be reached after the dialog has already closed.
    await expect
      .poll(() => p.opener.opened)
      .toEqual([{ filePath: p.packagePath, contentType: "application/vnd.android.package-archive" }]);
  });

  it("keeps the bar still while the length is unknown, until the last report", async () => {
    const p = await phone(flavour);
    // Without a length the adapter passes a total of -1 for the chunk events; the closing event
    // does carry the length, so a single value of 1 is recorded.
    p.server.routes.set(URL_APK, { status: 200, body: PACKAGE, chunk: 1000, lengthKnown: false });
    const { state, closed, progress } = dialog(p);
    expect(await runDialog(state, closed)).toBe(true);
    expect(progress).toEqual([1]);
  });

  it.each([
    ["a refused address", { status: 404, body: new Uint8Array(3) }],
    ["an unreachable server", "unreachable" as const],
  ])("after %s, shows the failure and leaves no file", async (_case, reply) => {
    const p = await phone(flavour);
    p.server.routes.set(URL_APK, reply);
    const { state, closed } = dialog(p);
    expect(await runDialog(state, closed)).toBe(false);
    expect(currentToast()?.message).toBe("Download failed");
    expect(p.disk.files.size).toBe(0);
    expect(p.opener.opened).toEqual([]);
  });

  it("a cancelled download lets the dialog close; the file it still writes is removed when it ends", async () => {
    const p = await phone(flavour);
    let release: () => void = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    p.server.routes.set(URL_APK, { status: 200, body: PACKAGE, chunk: 1000, hold });
    const { state } = dialog(p);
    state.start();
    await expect.poll(() => p.disk.files.size).toBe(1);
    // Two back requests, 1000 and then 1500, are needed here; the second one is expected to let
    // the dialog go.
    state.onWillPop(1_000);
    expect(state.onWillPop(1_500)).toBe(true);
    expect(currentToast()?.message).toBe("Download canceled");

    // The plugin cannot cancel, so the transfer has to run to its end first; the listener goes
    // when it settles and the file's removal follows.
    release();
    await expect.poll(() => p.transfer.listenerCount).toBe(0);
    await expect.poll(() => p.disk.files.size).toBe(0);
    expect(p.opener.opened).toEqual([]);
  });
});

describe.each(PHONE_FLAVOURS)("the installer hand-off on %s", (flavour) => {
  it("refuses a package that is not on the disk", async () => {
    const p = await phone(flavour);
    // No download has run, so the disk is empty and the opener's rejection must reach the caller
    // with its code intact.
    await expect(
      new CapacitorFileOpener(p.opener).open(p.packagePath, "application/vnd.android.package-archive"),
    ).rejects.toMatchObject({ code: "9" });
  });
});
