/*
 * Runs the bundle checks on small hand-written manifests and module lists, so no real build is
 * needed. A manifest says which chunk pulls in which file, and a module list says which sources
 * each file holds; the cases pass these in and compare the returned file names or fault strings.
 * Messages are mostly compared word for word, so rewording one in the checker fails here too. The
 * shared manifest is copied into variants and not changed in place. The case for forbidden content
 * is the exception: it writes real files to a temporary folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  filesFetched,
  firstScreenAdapters,
  firstScreenKeys,
  forbiddenContent,
  laterModulesInFirstScreen,
  type Manifest,
  nativeModulesInFirstScreen,
  strayIconDrawings,
} from "./bundle_budget";

/**
 * The dynamic import "a" has no entry of its own, so following dynamic imports would throw. The
 * plan chunk and its heavy import hang on no first-screen key and must stay out of the result.
 */
const manifest: Manifest = {
  "index.html": { file: "assets/index.js", isEntry: true, imports: ["_vendor.js"], dynamicImports: ["a"] },
  "_vendor.js": { file: "assets/vendor.js" },
  "src/platform/web_platform.ts": { file: "assets/web_platform.js", imports: ["_vendor.js"] },
  "src/main.tsx": { file: "assets/main.js", imports: ["_vendor.js"] },
  "src/router/chunks/splash.ts": { file: "assets/splash.js", imports: ["_shared.js", "_vendor.js"] },
  "src/router/chunks/sign_in.ts": { file: "assets/sign_in.js", imports: ["_shared.js", "_style.css"] },
  "src/router/chunks/plan.ts": { file: "assets/plan.js", imports: ["_heavy.js"] },
  "_shared.js": { file: "assets/shared.js" },
  "_style.css": { file: "assets/style.css" },
  "_heavy.js": { file: "assets/heavy.js" },
};

describe("first screen's files", () => {
  it("are the entry, the platform's adapters and the first routes' chunks with their static imports, nothing loaded later", () => {
    // The vendor file is imported by four of these chunks but listed once, and the style sheet
    // drops out because only .js files are kept. Sorting frees the expectation from the order in
    // which imports are visited.
    expect(filesFetched(manifest, firstScreenKeys(manifest)).sort()).toEqual([
      "assets/index.js",
      "assets/main.js",
      "assets/shared.js",
      "assets/sign_in.js",
      "assets/splash.js",
      "assets/vendor.js",
      "assets/web_platform.js",
    ]);
  });

  it("a first route missing from the build fails the check instead of counting nothing", () => {
    // Copies the manifest without the sign-in chunk. The first-screen keys come from a fixed list
    // and still name it, so the lookup throws with the missing key in its message.
    const { "src/router/chunks/sign_in.ts": _, ...without } = manifest;
    expect(() => filesFetched(without, firstScreenKeys(without))).toThrow(/sign_in/);
  });
});

describe("nativeModulesInFirstScreen", () => {
  it("names a native adapter that a first-screen file holds, and nothing the browser's adapters hold", () => {
    const built = {
      "assets/start_up.js": ["src/platform/kv_store/web.ts", "src/platform/kv_store/port.ts"],
      "assets/native.js": ["src/platform/kv_store/capacitor.ts"],
    };
    expect(nativeModulesInFirstScreen(built, ["assets/start_up.js"])).toEqual([]);
    expect(nativeModulesInFirstScreen(built, ["assets/start_up.js", "assets/native.js"])).toEqual([
      "src/platform/kv_store/capacitor.ts: a native adapter in the browser's first screen's assets/native.js",
    ]);
  });
});

describe("firstScreenAdapters", () => {
  const adapter = "src/platform/qr_scanner/web.ts";
  // An adapter with no manifest entry counts as built into another chunk, hence the fault in the
  // second row. In the third it has its own file, but a static import fetches that file with the
  // platform's chunk.
  it.each<[string, Manifest, string[]]>([
    ["a chunk loaded at its first call", { ...manifest, [adapter]: { file: "assets/web.js" } }, []],
    ["inside the platform's chunk", manifest, [adapter]],
    [
      "a chunk the platform's chunk imports",
      {
        ...manifest,
        "src/platform/web_platform.ts": { file: "assets/web_platform.js", imports: [adapter] },
        [adapter]: { file: "assets/web.js" },
      },
      [adapter],
    ],
  ])("%s", (_, built, faulty) => {
    expect(firstScreenAdapters(built, [adapter]).map((fault) => fault.split(":")[0])).toEqual(faulty);
  });
});

describe("forbiddenContent", () => {
  it("names source maps and development hooks in the build", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "budget-test-"));
    fs.mkdirSync(path.join(dir, "assets"));
    fs.writeFileSync(path.join(dir, "assets/index.js"), "window.app=1");
    fs.writeFileSync(path.join(dir, "assets/index.js.map"), "{}");
    fs.writeFileSync(path.join(dir, "assets/dev.js"), "window.__dorvikNav={}");
    expect(forbiddenContent(dir).sort()).toEqual([
      "assets/dev.js: a development hook",
      "assets/index.js.map: a source map",
    ]);
    fs.rmSync(dir, { recursive: true });
  });
});

describe("laterModulesInFirstScreen", () => {
  // The second file holds both later modules in each case, but it is not among the files passed as
  // the first screen, so it must not raise a fault.
  const built = (dialogsWith: string[]) => ({
    "assets/DialogUtil.js": dialogsWith,
    "assets/custom_dialog.js": ["src/utils/dialog/custom_dialog.tsx", "src/view_model/device_model.ts"],
  });

  it.each<[string, string[], string[]]>([
    ["with the screens that need them", ["src/utils/dialog/DialogUtil.tsx"], []],
    [
      "in a start-up file",
      [
        "src/utils/dialog/DialogUtil.tsx",
        "src/utils/dialog/custom_dialog.tsx",
        "src/view_model/device_model.ts",
      ],
      [
        "src/view_model/device_model.ts: in the first screen's assets/DialogUtil.js",
        "src/utils/dialog/custom_dialog.tsx: in the first screen's assets/DialogUtil.js",
      ],
    ],
  ])("names the device model and the dialogs loaded on first use %s", (_name, modules, faults) => {
    // The index file has no module list here and counts as holding nothing. The expected order
    // follows the checker's list of later modules, device model first, and not the order inside
    // the file.
    expect(laterModulesInFirstScreen(built(modules), ["assets/index.js", "assets/DialogUtil.js"])).toEqual(
      faults,
    );
  });
});

describe("strayIconDrawings", () => {
  it("names the whole icon set and drawings the first screen does not show, in its files only", () => {
    const modules = {
      "assets/main.js": [
        "src/main.tsx",
        "src/iconfont/base/icon_font.tsx",
        "src/iconfont/base/icon_artwork.ts",
      ],
      "assets/sign_in.js": ["src/iconfont/base/artwork/eye.ts", "src/iconfont/base/artwork/tips.ts"],
      "assets/plan.js": ["src/iconfont/base/artwork/music_open.ts"],
    };
    // The eye drawing is allowed and the font component is no drawing, so neither is named. The
    // plan file's drawing is skipped because that file is not passed in.
    expect(strayIconDrawings(modules, ["assets/main.js", "assets/sign_in.js"])).toEqual([
      "src/iconfont/base/icon_artwork.ts: an icon drawing in the first screen's assets/main.js",
      "src/iconfont/base/artwork/tips.ts: an icon drawing in the first screen's assets/sign_in.js",
    ]);
  });
});
