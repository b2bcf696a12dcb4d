/*
 * Checks the phone build's two text functions directly, without running Vite. The address cases
 * cover what a phone can and cannot reach as a server. The plugin cases read the index modules of
 * the installed packages, so a release that words its lazy web import differently fails here
 * rather than in a phone build.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { apiBaseFault, withoutPluginWeb } from "./phone_build";

const require = createRequire(import.meta.url);

describe("apiBaseFault", () => {
  it.each([
    [undefined, /is not set/],
    ["", /is not set/],
    ["/", /is "\/"/],
    ["/api/", /is "\/api\/"/],
    ["api.example.com", /is "api.example.com"/],
  ])("refuses %j: a phone would ask its own web view", (value, message) => {
    expect(apiBaseFault(value)).toMatch(message);
    expect(apiBaseFault(value)).toMatch(/operator's server/);
  });

  it.each(["https://api.example.com/", "http://192.168.1.20:8787"])("takes %j", (value) => {
    expect(apiBaseFault(value)).toBeNull();
  });
});

describe("withoutPluginWeb", () => {
  it.each([
    "@capacitor/app/dist/esm/index.js",
    "@capacitor/filesystem/dist/esm/index.js",
    "@aparajita/capacitor-secure-storage/dist/esm/index.js",
  ])("leaves the web half out of %s and keeps its native one", (file) => {
    const code = readFileSync(require.resolve(file), "utf8");
    const out = withoutPluginWeb(code);
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/import\(\s*['"]\.\/web/);
    expect(out).toContain("registerPlugin");
  });

  it("leaves other modules alone", () => {
    expect(withoutPluginWeb('const page = import("./web_page");')).toBeNull();
    expect(withoutPluginWeb("import('./web')")).toBeNull();
  });
});
