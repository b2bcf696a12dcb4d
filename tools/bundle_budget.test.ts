import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  filesFetched,
  firstScreenKeys,
  forbiddenContent,
  type Manifest,
  nativeModulesInFirstScreen,
} from "./bundle_budget";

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
    const { "src/router/chunks/sign_in.ts": _, ...without } = manifest;
    expect(() => filesFetched(without, firstScreenKeys(without))).toThrow(/sign_in/);
  });
});

describe("nativeModulesInFirstScreen", () => {
  it("names a first-screen file whose source map holds a native adapter; no maps at all is a fault", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvik-maps-"));
    try {
      fs.mkdirSync(path.join(dir, "assets"));
      const map = (file: string, sources: string[]) =>
        fs.writeFileSync(path.join(dir, `${file}.map`), JSON.stringify({ version: 3, sources }));
      map("assets/start_up.js", [
        "../../src/platform/kv_store/web.ts",
        "../../src/platform/kv_store/port.ts",
      ]);
      map("assets/native.js", ["../../src/platform/kv_store/capacitor.ts"]);
      expect(nativeModulesInFirstScreen(["assets/start_up.js"], dir)).toEqual([]);
      expect(
        nativeModulesInFirstScreen(["assets/start_up.js", "assets/native.js", "assets/gone.js"], dir),
      ).toEqual([
        "assets/native.js: holds ../../src/platform/kv_store/capacitor.ts, a native adapter, in the browser's first screen",
      ]);
      expect(nativeModulesInFirstScreen(["assets/gone.js"], dir)).toEqual([
        "no source maps to read the first screen's modules from",
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
