import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  filesFetched,
  firstScreenAdapters,
  firstScreenKeys,
  forbiddenContent,
  type Manifest,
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

describe("firstScreenAdapters", () => {
  const adapter = "src/platform/qr_scanner/web.ts";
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
