// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSettingInfo } from "../model/app_setting_info";
import { type RepoEnv, startRepoEnv } from "../service/repository_test_env";
import { currentToast, dismissToast } from "../toolkit/toast";
import { checkAppUpdate } from "../ui/widget/app_update_button";
import { AppUpdateModel } from "../view_model/app_model";
import { FileUtils, VersionFormatError } from "./file_utils";

describe("FileUtils.compareVersion", () => {
  // Parts are compared as numbers, so 1.2.10 is above 1.2.9 although it sorts lower as text. A
  // leading v is ignored, "1.0" equals "1.0.0", and a null version gives 0, so it never looks
  // newer.
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["v2.0", "1.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["1.0.0.0", "1.0.0", -1],
    ["1.0.0.1", "1.0.0", 0],
    ["1.0.5", "1.0.6", -1],
    [null, "1.0.0", 0],
  ])("%s against %s is %s", (a, b, expected) => expect(FileUtils.compareVersion(a, b)).toBe(expected));

  // One bad part spoils the whole version: an empty last part, a minus sign, a letter or a
  // trailing space throws instead of being read as 0.
  it.each(["1.0.x", "1.0.", "1.-1.0", "1.0.5 ", "1.0a"])("%s is not a version", (bad) => {
    expect(() => FileUtils.compareVersion(bad, "1.0.0")).toThrow(VersionFormatError);
  });
});

describe("FileUtils paths", () => {
  // Only the last extension is cut, so name.tar.gz keeps its .tar.
  it.each([
    ["/a/b/voice_01.mp3", "voice_01"],
    ["name.tar.gz", "name.tar"],
    ["", ""],
  ])("getFileNamePre(%s) is %s", (path, name) => expect(FileUtils.getFileNamePre(path)).toBe(name));

  // Plain http passes just for the loopback hosts. A user name and password in the address rule it
  // out even over https, and text that is no address gives false instead of an exception.
  it.each([
    ["https://cdn.example.com/fw/1.0.6.zip", true],
    ["http://127.0.0.1:8787/app/firmware/x.zip", true],
    ["http://localhost:5173/x.zip", true],
    ["http://example.com/x.zip", false],
    ["ftp://example.com/x.zip", false],
    ["https://user:pw@example.com/x.zip", false],
    ["not a url", false],
  ])("download address %s allowed: %s", (url, allowed) =>
    expect(FileUtils.isAllowedDownloadUrl(url)).toBe(allowed),
  );
});

describe("downloads and the upgrade check against the development backend", () => {
  let env: RepoEnv;
  beforeEach(async () => {
    // Each test gets its own backend and file store, so files from one download can't satisfy the
    // checks of another.
    env = await startRepoEnv();
    // The toast is shared module state; one left over from an earlier test could make a later
    // check pass.
    dismissToast();
  });
  afterEach(() => env.close());

  // The values run from 0 to 250 and start again, a period that doesn't divide power-of-two chunk
  // sizes, so a shifted or swapped chunk would change the contents.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);

  // Uploads the package as base64, because the payload is JSON, and returns its full address. The
  // base already ends with a slash, so the one that starts the path is cut.
  async function serve(): Promise<string> {
    const res = await env.server.inject({
      method: "POST",
      url: "/__test/firmware",
      payload: { version: "1.0.6", package: Buffer.from(bytes).toString("base64") },
    });
    return `${env.base}${res.json().data.path.slice(1)}`;
  }

  it("downloads into the temporary folder under a temporary name, with progress", async () => {
    const url = await serve();
    const progress: Array<[number, number]> = [];
    const file = await FileUtils.getLocalFile("1.0.6.zip");
    const response = await FileUtils.startDownLoad(url, file.path, (r, t) => progress.push([r, t]));
    expect(response?.data.byteLength).toBe(5000);
    expect(await file.readAsBytes()).toEqual(bytes);
    // After a success the bytes must be under the final name alone, with the .part file gone.
    expect(env.platform.files.files.has(`${file.path}.part`)).toBe(false);
    // The backend streams the file: no total is announced.
    expect(progress.at(-1)).toEqual([5000, -1]);
  });

  // The addresses are functions because env.base isn't known until beforeEach has run, after this
  // table is built.
  it.each([
    ["a missing file", (base: string) => `${base}app/firmware/velora_9.9.9.zip`, "/fake/cache/9.9.9.zip"],
    ["a plain http host", () => "http://example.com/x.zip", "/fake/cache/x.zip"],
    [
      "a path outside the app's storage",
      (base: string) => `${base}app/firmware/velora_1.0.6.zip`,
      "/etc/x.zip",
    ],
  ])("%s gives none, the toast and no file", async (_name, url, path) => {
    // Uploads the version the third row asks for, so that row is about its target path and not
    // about a missing package.
    await serve();
    // Plants a leftover partial file; without it, the last check could pass without any cleanup
    // having happened.
    await env.platform.files.writeBytes(`${path}.part`, bytes.slice(0, 10));
    expect(await FileUtils.startDownLoad(url(env.base), path, null)).toBeNull();
    expect(currentToast()?.message).toBe("下载失败！");
    expect(env.platform.files.files.has(path)).toBe(false);
    expect(env.platform.files.files.has(`${path}.part`)).toBe(false);
  });

  it.each([
    ["2.1.0", true],
    ["1.0.0", false],
    ["0.9", false],
  ])("server version %s against app 1.0.0: new %s", async (serverVersion, expected) => {
    // Decides which field of the settings record is read, here android_version.
    env.platform.platformName.value = "android";
    env.platform.appInfo.info = { ...env.platform.appInfo.info, version: "1.0.0" };
    const model = new AppUpdateModel(async () => new AppSettingInfo({ android_version: serverVersion }));
    expect(await model.getSetting()).not.toBeNull();
    expect(model.hasNewVersionValue).toBe(expected);
    // The file name follows the server's version even when that version is not newer.
    expect(model.apkFileName).toBe(`dorvik_${serverVersion}__.apk`);
  });

  // The missing version falls back to 1.0.0, which equals the app's own, so the comparison gives 0
  // and no update.
  it("a record without the platform's version reads 1.0.0 and offers nothing", async () => {
    env.platform.appInfo.info = { ...env.platform.appInfo.info, version: "1.0.0" };
    const model = new AppUpdateModel(async () => new AppSettingInfo({}));
    await model.getSetting();
    expect([model.buildVersion, model.hasNewVersionValue, model.needForceUpdate]).toEqual([
      "1.0.0",
      false,
      false,
    ]);
  });

  // An undefined loader means the model's default one, which asks the development backend.
  it.each([
    ["the settings request fails", () => Promise.reject(new Error("offline")), false],
    // A malformed version ends the check as if nothing were new, never with the comparison's error.
    [
      "the server's version is not a version",
      async () => new AppSettingInfo({ android_version: "9.x", ios_version: "9.x" }),
      true,
    ],
    ["the record is the backend's", undefined, true],
  ])("from the list, %s: the least-version toast %s", async (_name, load, least) => {
    // The app is set to 9.0.0, so the record from the backend offers nothing newer.
    env.platform.appInfo.info = { ...env.platform.appInfo.info, version: "9.0.0" };
    const model = load ? new AppUpdateModel(load) : new AppUpdateModel();
    await checkAppUpdate(null, { isShowToast: true, model });
    // Gives callbacks queued as microtasks a turn before the toast is read.
    await Promise.resolve();
    const shown = currentToast()?.message ?? null;
    // A failed request may show some other toast or none, but must not claim that the app is up to
    // date.
    if (least) expect(shown).toBe("Least version now ");
    else expect(shown).not.toBe("Least version now ");
  });
});
