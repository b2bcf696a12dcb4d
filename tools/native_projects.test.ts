// Syncs a copy of the phone projects with the installed plugins and reads what the phones will get:
// the Android manifest as the build merges it, and the iOS Info.plist with its translations.
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The real repository. The tests read the synced copy under `project` and come back here for the
 * installed packages and for the committed files to compare with.
 */
const ROOT = resolve(import.meta.dirname, "..");

const ANDROID = "android.permission.";
const BLE_FEATURE = "android.hardware.bluetooth_le";

/** Which screen needs which Android entry, and which plugin asks for it at run time. */
const ANDROID_NEEDS: ReadonlyArray<{ entry: string; maxSdk?: string; screens: string; plugin: string }> = [
  {
    entry: `${ANDROID}BLUETOOTH_SCAN`,
    screens: "device scan: binding, nearby devices, firmware update",
    plugin: "@capacitor-community/bluetooth-le",
  },
  {
    entry: `${ANDROID}BLUETOOTH_CONNECT`,
    screens: "device link: plan and device tabs, treatment session, device settings",
    plugin: "@capacitor-community/bluetooth-le",
  },
  {
    entry: `${ANDROID}BLUETOOTH`,
    maxSdk: "30",
    screens: "device scan and link up to Android 11",
    plugin: "@capacitor-community/bluetooth-le",
  },
  {
    entry: `${ANDROID}BLUETOOTH_ADMIN`,
    maxSdk: "30",
    screens: "device scan up to Android 11",
    plugin: "@capacitor-community/bluetooth-le",
  },
  {
    entry: `${ANDROID}ACCESS_FINE_LOCATION`,
    screens: "splash screen's location request, QR scanner, every scan",
    plugin: "@capacitor-community/bluetooth-le",
  },
  {
    entry: `${ANDROID}ACCESS_COARSE_LOCATION`,
    screens: "splash screen's location request, QR scanner, every scan",
    plugin: "@capacitor-community/bluetooth-le",
  },
  { entry: BLE_FEATURE, screens: "every device screen", plugin: "@capacitor-community/bluetooth-le" },
  { entry: `${ANDROID}CAMERA`, screens: "QR scanner", plugin: "@capacitor-mlkit/barcode-scanning" },
  { entry: `${ANDROID}CAMERA`, screens: "profile picture taken by camera", plugin: "@capacitor/camera" },
  {
    entry: `${ANDROID}INTERNET`,
    screens: "every backend request, app and firmware downloads",
    plugin: "app",
  },
  {
    entry: `${ANDROID}REQUEST_INSTALL_PACKAGES`,
    screens: "app upgrade: installing the downloaded package",
    plugin: "@capacitor-community/file-opener",
  },
  {
    entry: `${ANDROID}READ_EXTERNAL_STORAGE`,
    maxSdk: "29",
    screens: "app upgrade: the package download up to Android 10",
    plugin: "@capacitor/file-transfer",
  },
  {
    entry: `${ANDROID}WRITE_EXTERNAL_STORAGE`,
    maxSdk: "29",
    screens: "app upgrade: the package download up to Android 10",
    plugin: "@capacitor/file-transfer",
  },
];

/** Which screen needs which iOS usage text, and which plugin makes the system ask. */
const IOS_NEEDS: ReadonlyArray<{ key: string; screens: string; plugin: string }> = [
  {
    key: "NSBluetoothAlwaysUsageDescription",
    screens: "every device screen (the app crashes at the first Bluetooth call without it)",
    plugin: "@capacitor-community/bluetooth-le",
  },
  { key: "NSCameraUsageDescription", screens: "QR scanner", plugin: "@capacitor-mlkit/barcode-scanning" },
  {
    key: "NSCameraUsageDescription",
    screens: "profile picture taken by camera",
    plugin: "@capacitor/camera",
  },
  {
    key: "NSPhotoLibraryUsageDescription",
    screens: "profile picture from the library",
    plugin: "@capacitor/camera",
  },
  {
    key: "NSPhotoLibraryAddUsageDescription",
    screens: "profile picture (asked by the camera plugin)",
    plugin: "@capacitor/camera",
  },
];

/** Plugins that need no permission or usage text. */
const PLUGINS_WITHOUT_NEEDS = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor-community/keep-awake",
  "@capacitor/app",
  "@capacitor/app-launcher",
  "@capacitor/clipboard",
  "@capacitor/device",
  "@capacitor/filesystem",
  "@capacitor/preferences",
  "@capacitor/status-bar",
  "capacitor-native-settings",
];

/** Build outputs and files the sync writes that the repository ignores. */
const NOT_COMMITTED =
  /^(android\/(\.gradle|build|app\/build|capacitor-cordova-android-plugins|app\/src\/main\/assets\/(public|capacitor\.)|app\/src\/main\/res\/xml\/config\.xml|local\.properties)|ios\/(App\/(Pods|build|output|App\/public|App\/capacitor\.config\.json|App\/config\.xml)|capacitor-cordova-ios-plugins|DerivedData))/;

/**
 * Stays empty until the setup has made the temporary folder; the cleanup relies on that to know
 * whether there is something to remove.
 */
let project = "";

/**
 * Filter for the recursive copy. Returning false for a folder skips everything below it, so an
 * earlier sync's `android/app/src/main/assets/public` is left behind while
 * `android/app/src/main/AndroidManifest.xml` is copied. The pattern is written against paths
 * relative to the repository, with forward slashes.
 */
function committed(src: string): boolean {
  return !NOT_COMMITTED.test(relative(ROOT, src));
}

/**
 * Takes a path relative to the synced copy, so it works only after the setup has run. A missing
 * file throws and fails the test that asked for it.
 */
function read(path: string): string {
  return readFileSync(join(project, path), "utf8");
}

function parseXml(text: string, origin: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  // The DOM parser does not throw on malformed XML but returns a document with a `parsererror`
  // element. Without this check a broken file would look like one that merely lacks the wanted
  // entries. The parser is a browser API, so the tests need a DOM environment.
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error(`${origin} is not well-formed XML`);
  return doc;
}

/**
 * The sync writes this list and the copy filter leaves old ones out, so it reflects the plugins
 * installed now. It is the Android project's list. Sorting gives the plugin manifests a fixed
 * order.
 */
function syncedPlugins(): string[] {
  const list = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as Array<{
    pkg: string;
  }>;
  return list.map((p) => p.pkg).sort();
}

interface ManifestSource {
  origin: string;
  dir: string;
  doc: Document;
}

/** The app's manifest first: where it declares an entry, the build keeps the app's declaration. */
function manifests(): ManifestSource[] {
  const app = "android/app/src/main/AndroidManifest.xml";
  const sources = [{ origin: "app", dir: join(project, dirname(app)), doc: parseXml(read(app), app) }];
  for (const pkg of syncedPlugins()) {
    const path = join(ROOT, "node_modules", pkg, "android/src/main/AndroidManifest.xml");
    // A plugin without an Android manifest of its own adds nothing to the merge and is passed
    // over.
    if (existsSync(path)) {
      sources.push({ origin: pkg, dir: dirname(path), doc: parseXml(readFileSync(path, "utf8"), path) });
    }
  }
  return sources;
}

/**
 * Finds the first declaration of a permission or feature, looking in the app's manifest before the
 * plugins'. Attributes are not combined across sources: if the app and a plugin both declare
 * `BLUETOOTH_SCAN`, the tests see the app's element and its attributes. Returns null when no
 * source declares the name.
 */
function mergedEntry(name: string): { origin: string; element: Element } | null {
  for (const source of manifests()) {
    for (const tag of ["uses-permission", "uses-feature"]) {
      const element = Array.from(source.doc.getElementsByTagName(tag)).find(
        (e) => e.getAttribute("android:name") === name,
      );
      if (element) return { origin: source.origin, element };
    }
  }
  return null;
}

type PlistValue = string | boolean | string[];

/**
 * Reads the top level of a property list. The first `dict` in document order is the root, and its
 * children alternate between key and value, so the loop moves two at a time: children 0 and 1 make
 * the first entry, 2 and 3 the second. Array items are reduced to their text, which suits lists of
 * strings; nested dictionaries need `plistValue`.
 */
function plistDict(text: string): Map<string, PlistValue> {
  const dict = parseXml(text, "Info.plist").getElementsByTagName("dict")[0]!;
  const out = new Map<string, PlistValue>();
  const children = Array.from(dict.children);
  // The bound asks for a value after each key, so a key left alone at the end is ignored instead
  // of read past the list.
  for (let i = 0; i + 1 < children.length; i += 2) {
    const value = children[i + 1]!;
    const parsed: PlistValue =
      value.tagName === "true"
        ? true
        : value.tagName === "false"
          ? false
          : value.tagName === "array"
            ? Array.from(value.children).map((c) => c.textContent ?? "")
            : (value.textContent ?? "");
    out.set(children[i]!.textContent ?? "", parsed);
  }
  return out;
}

/**
 * The nested form, needed for the privacy manifest, whose arrays hold dictionaries that hold
 * arrays again.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value, nested dictionaries and arrays included. */
function plistValue(element: Element): Plist {
  switch (element.tagName) {
    case "true":
      return true;
    case "false":
      return false;
    case "array":
      return Array.from(element.children).map(plistValue);
    case "dict": {
      const out: { [key: string]: Plist } = {};
      const children = Array.from(element.children);
      // Same key and value pairing as in `plistDict`, but each value is read recursively. A
      // repeated key keeps its last value.
      for (let i = 0; i + 1 < children.length; i += 2) {
        out[children[i]!.textContent ?? ""] = plistValue(children[i + 1]!);
      }
      return out;
    }
    default:
      // Strings land here, and so do numbers and dates, which come back as text and not as typed
      // values.
      return element.textContent ?? "";
  }
}

/** The required-reason APIs each plugin's iOS code calls, and the reason the app gives. */
const IOS_REASONED_APIS: ReadonlyArray<{ plugin: string; api: string; reason: string }> = [
  { plugin: "@capacitor/preferences", api: "NSPrivacyAccessedAPICategoryUserDefaults", reason: "CA92.1" },
  { plugin: "@capacitor/filesystem", api: "NSPrivacyAccessedAPICategoryFileTimestamp", reason: "C617.1" },
];

/**
 * Reads a translation file with one `"key" = "text";` entry per line. A line in another form, such
 * as one without the closing semicolon, is skipped, so its key looks missing to the caller.
 * Escapes are matched so that a quoted `\"` does not end the text, but they stay in the value as
 * written.
 */
function stringsFile(path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const match of read(path).matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) {
    out.set(match[1]!, match[2]!);
  }
  return out;
}

// Builds the copy once for the whole file, as a sync is slow; the limit is raised to two minutes
// for it. The configuration, both projects, the packages and a web folder must be in place before
// the sync at the end.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), "dorvik-native-"));
  for (const name of ["package.json", "capacitor.config.ts"]) cpSync(join(ROOT, name), join(project, name));
  for (const dir of ["android", "ios"]) {
    cpSync(join(ROOT, dir), join(project, dir), { recursive: true, filter: committed });
  }
  // Links the packages instead of copying them. The sync resolves the link, so the paths it writes
  // lead to the repository's folder; the comparison of committed files has to undo that.
  symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"), "dir");
  mkdirSync(join(project, "dist"));
  // The sync copies a web build into both projects. A one-line page is enough, so these tests do
  // not depend on a real build.
  writeFileSync(join(project, "dist/index.html"), "<!doctype html><title>DORVIK</title>\n");
  // A failing sync throws here and fails the suite before a test can read half-written projects.
  // Piped output keeps a successful run quiet.
  execFileSync(join(ROOT, "node_modules/.bin/cap"), ["sync"], { cwd: project, stdio: "pipe" });
}, 120_000);

afterAll(() => {
  // Removing the copy deletes the link to the packages, not the packages behind it. The check
  // covers a setup that failed before the folder existed.
  if (project !== "") rmSync(project, { recursive: true, force: true });
});

describe("phone projects after a sync", () => {
  it("are committed as the sync leaves them (plugins added or removed are synced)", () => {
    for (const path of [
      "android/capacitor.settings.gradle",
      "android/app/capacitor.build.gradle",
      "ios/App/Podfile",
    ]) {
      // The copy reaches the packages through a link, which the sync resolves to the real folder.
      const linked = relative(join(project, dirname(path)), join(ROOT, "node_modules"));
      // The path the committed file should hold. For `android/app/capacitor.build.gradle` it is
      // `../../node_modules`, while a copy in `/tmp/x` of a repository in `/work/app` gets
      // `../../../../work/app/node_modules`. Replacing the second with the first leaves only real
      // differences.
      const direct = relative(join(ROOT, dirname(path)), join(ROOT, "node_modules"));
      expect(
        read(path).replaceAll(linked, direct),
        `${path} differs after "npx cap sync": commit the synced file`,
      ).toBe(readFileSync(join(ROOT, path), "utf8"));
    }
  });

  it("account for every plugin the sync installs", () => {
    // A newly installed plugin fails the next check until it has a row in one of the two tables or
    // a place in the list of plugins without needs. This makes someone decide which permissions it
    // requires.
    const known = new Set([
      ...PLUGINS_WITHOUT_NEEDS,
      ...ANDROID_NEEDS.map((n) => n.plugin),
      ...IOS_NEEDS.map((n) => n.plugin),
    ]);
    const unknown = syncedPlugins().filter((pkg) => !known.has(pkg));
    expect(unknown, "plugins without a row in the permission tables of this test").toEqual([]);
  });
});

describe("Android manifest", () => {
  it.each(ANDROID_NEEDS)("declares $entry for $screens", ({ entry, maxSdk }) => {
    const found = mergedEntry(entry);
    expect(found, `${entry} is neither in the app's manifest nor in a plugin's`).not.toBeNull();
    // Compared exactly in both directions. A row with `maxSdk` "30" needs that very attribute, and
    // a row without one needs the attribute to be absent, so a limit that would take the
    // permission away on newer phones is caught.
    expect(found!.element.getAttribute("android:maxSdkVersion")).toBe(maxSdk ?? null);
  });

  it("keeps the location use of the Bluetooth scan (the app asks for location before a scan)", () => {
    const scan = mergedEntry(`${ANDROID}BLUETOOTH_SCAN`)!.element;
    // With this flag Android assumes that scan results are not used to derive a location and may
    // filter some of them out. A missing attribute is read as empty text and passes.
    expect(scan.getAttribute("android:usesPermissionFlags") ?? "").not.toContain("neverForLocation");
  });

  it("lets the file opener hand the app's cache (app and firmware packages) to the installer", () => {
    // Each provider stays paired with its source, because the paths file named below has to be
    // looked up in that source's own resources.
    const providers = manifests().flatMap((source) =>
      Array.from(source.doc.getElementsByTagName("provider")).map((element) => ({ source, element })),
    );
    // Only the end of the authority is compared, since its front part depends on the application
    // and may still be a placeholder in a plugin's manifest.
    const opener = providers.find((p) =>
      p.element.getAttribute("android:authorities")?.endsWith(".file.opener.provider"),
    );
    expect(opener, "no file provider of the file opener").toBeDefined();
    const resource = Array.from(opener!.element.getElementsByTagName("meta-data"))
      .find((m) => m.getAttribute("android:name") === "android.support.FILE_PROVIDER_PATHS")
      ?.getAttribute("android:resource");
    expect(resource).toMatch(/^@xml\//);
    const pathsFile = join(opener!.source.dir, "res/xml", `${resource!.slice("@xml/".length)}.xml`);
    const paths = parseXml(readFileSync(pathsFile, "utf8"), pathsFile);
    const cache = Array.from(paths.getElementsByTagName("cache-path")).map((e) => e.getAttribute("path"));
    // The path "." shares the cache folder from its root, so a package can be handed over wherever
    // in the cache it was saved.
    expect(cache).toContain(".");
  });

  it("sends nothing to a cloud backup or a new phone (the token's key stays in this phone's keystore)", () => {
    const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"), "AndroidManifest.xml");
    const application = manifest.getElementsByTagName("application")[0]!;
    expect(application.getAttribute("android:allowBackup")).toBe("false");
    expect(application.getAttribute("android:fullBackupContent")).toBe("false");
    // Android 12 and later read these rules, while `fullBackupContent` serves older versions. Both
    // are checked because turning off `allowBackup` alone does not stop transfers between phones
    // on some newer devices.
    const rules = application.getAttribute("android:dataExtractionRules") ?? "";
    expect(rules).toMatch(/^@xml\//);
    const file = `android/app/src/main/res/xml/${rules.slice("@xml/".length)}.xml`;
    const doc = parseXml(read(file), file);
    for (const section of ["cloud-backup", "device-transfer"]) {
      const element = doc.getElementsByTagName(section)[0];
      // A section left out of the rules is not the same as one that excludes everything, so both
      // must be present.
      expect(element, section).toBeDefined();
      expect(element!.getElementsByTagName("include").length, section).toBe(0);
      const excluded = Array.from(element!.getElementsByTagName("exclude")).map((e) =>
        e.getAttribute("domain"),
      );
      // Sorting allows the exclusions in whatever order the file has them, but a missing, extra or
      // repeated domain fails.
      expect(excluded.sort(), section).toEqual(["database", "external", "file", "root", "sharedpref"]);
    }
  });

  it("pins the web view's text zoom, so the phone's font size setting leaves the screens alone", () => {
    // Line comments are removed first, so a call that has been commented out does not satisfy the
    // patterns below.
    const activity = read("android/app/src/main/java/com/dorvik/velora/MainActivity.java").replace(
      /\/\/.*$/gm,
      "",
    );
    // The call to the parent must be the first statement of `onCreate`: the parent sets up the web
    // view whose settings are changed afterwards.
    expect(activity).toMatch(/void onCreate\([^)]*\)\s*\{\s*super\.onCreate\(/);
    expect(activity).toMatch(/getWebView\(\)\.getSettings\(\)\.setTextZoom\(100\)/);
    // A restart on a font size change runs onCreate again; a config change kept in place would not.
    const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"), "AndroidManifest.xml");
    const changes = manifest.getElementsByTagName("activity")[0]!.getAttribute("android:configChanges") ?? "";
    // The attribute joins its names with bars, so it is split and whole names are compared.
    // Without the attribute the list holds one empty name and the check passes.
    expect(changes.split("|")).not.toContain("fontScale");
  });

  it("keeps the web view between the system bars on Android 15, over a white window", () => {
    // This JSON is what the sync derives from `capacitor.config.ts`, so the setting is checked in
    // the form the phone reads.
    const config = JSON.parse(read("android/app/src/main/assets/capacitor.config.json")) as {
      android?: { adjustMarginsForEdgeToEdge?: string };
    };
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe("auto");
  });

  it("keeps the screens in portrait", () => {
    const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"), "AndroidManifest.xml");
    const activity = manifest.getElementsByTagName("activity")[0]!;
    expect(activity.getAttribute("android:screenOrientation")).toBe("portrait");
  });
});

describe("iOS Info.plist", () => {
  // The order matters: the list of localizations in Info.plist is compared with this array as it
  // stands.
  const LANGUAGES = ["en", "zh-Hans"];

  it.each(IOS_NEEDS)("explains $key for $screens in English and Chinese", ({ key }) => {
    const plist = plistDict(read("ios/App/App/Info.plist"));
    // The text in Info.plist itself is what iOS falls back on when a translation is missing, so it
    // must be there besides the translated files.
    expect(typeof plist.get(key) === "string" && (plist.get(key) as string).trim() !== "", key).toBe(true);
    const en = stringsFile("ios/App/App/en.lproj/InfoPlist.strings").get(key);
    const zh = stringsFile("ios/App/App/zh-Hans.lproj/InfoPlist.strings").get(key);
    expect(en?.trim(), `${key} in en.lproj`).toBeTruthy();
    // Asks for at least one Chinese character, so an English text copied into the Chinese file
    // fails although it is not empty.
    expect(zh, `${key} in zh-Hans.lproj`).toMatch(/[\u4e00-\u9fff]/);
  });

  it("bundles both translations with the app", () => {
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    // The trailing comma picks out the entry in a list of files. The definition of the same build
    // file continues with an equals sign and does not match.
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    for (const language of LANGUAGES) {
      expect(pbxproj).toContain(`${language}.lproj/InfoPlist.strings`);
      expect(existsSync(join(project, "ios/App/App", `${language}.lproj/InfoPlist.strings`))).toBe(true);
    }
    expect(plistDict(read("ios/App/App/Info.plist")).get("CFBundleLocalizations")).toEqual(LANGUAGES);
  });

  it("ships the app's privacy manifest: no tracking, the data it collects, the reasons for the APIs it calls", () => {
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/);
    // Cuts out the file list of the first resources phase. If the phase is not found the text is
    // empty and the next check fails. Being defined in the project, as checked above, is not
    // enough: a file ships only when this phase lists it.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? "";
    expect(resources).toContain("PrivacyInfo.xcprivacy in Resources");
    const text = read("ios/App/App/PrivacyInfo.xcprivacy");
    const manifest = plistValue(parseXml(text, "PrivacyInfo.xcprivacy").getElementsByTagName("dict")[0]!) as {
      [key: string]: Plist;
    };
    // The reader turns the `false` tag into a boolean, so the word "false" stored as a string
    // would not pass.
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Array<{ [key: string]: Plist }>;
    // The list must match exactly. Collecting another kind of data means changing the privacy
    // manifest and this expectation together.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual([
      "NSPrivacyCollectedDataTypeDeviceID",
      "NSPrivacyCollectedDataTypePhoneNumber",
      "NSPrivacyCollectedDataTypeProductInteraction",
    ]);
    for (const c of collected) expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false);
    const apis = manifest.NSPrivacyAccessedAPITypes as Array<{ [key: string]: Plist }>;
    for (const { plugin, api, reason } of IOS_REASONED_APIS) {
      // Fails when a plugin in the table is no longer installed, so a reason cannot outlive the
      // code that needed it.
      expect(syncedPlugins()).toContain(plugin);
      const entry = apis.find((a) => a.NSPrivacyAccessedAPIType === api);
      // Exactly one reason is accepted for each API. If the manifest has no entry for it, the
      // value is undefined and the check fails with the API and the plugin in its message.
      expect(entry?.NSPrivacyAccessedAPITypeReasons, `${api} for ${plugin}`).toEqual([reason]);
    }
  });

  it("declares no non-exempt encryption and portrait screens on iPhone and iPad", () => {
    const plist = plistDict(read("ios/App/App/Info.plist"));
    // The key must be present and false; leaving it out gives undefined and fails.
    expect(plist.get("ITSAppUsesNonExemptEncryption")).toBe(false);
    expect(plist.get("UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    // The iPad has a key of its own that takes the place of the general one there, so limiting
    // only the first would leave the iPad free to rotate.
    expect(plist.get("UISupportedInterfaceOrientations~ipad")).toEqual(["UIInterfaceOrientationPortrait"]);
  });
});
