import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

/** The mode of the build that `npx cap sync` lays into the phone projects. */
export const PHONE_MODE = "phone";

/** What only the browser build serves: its tab icon and web app manifest. */
const BROWSER_ONLY_PUBLIC = ["assets/icons", "manifest.webmanifest"];

/**
 * Why a phone build cannot use `apiBase` as the operator's server, or null when it can: on a phone "/"
 * and other relative addresses are the web view's own origin, where no server answers.
 */
export function apiBaseFault(apiBase: string | undefined): string | null {
  const value = apiBase?.trim() ?? "";
  if (/^https?:\/\/[^/\s]+/i.test(value)) return null;
  return (
    `VITE_API_BASE_URL ${value === "" ? "is not set" : `is "${value}"`}: a phone build needs the ` +
    'address of the operator\'s server, such as "https://api.example.com/" (on a phone "/" is the ' +
    "web view's own origin, where no server answers)"
  );
}

/** A Capacitor plugin's lazy web implementation, as the plugins' own index modules ask for it. */
const PLUGIN_WEB_IMPORT = /import\(\s*(['"])\.\/web(\.js)?\1\s*\)/g;

/** The plugin index module with its web implementation left out: the phone runs the native one. */
export function withoutPluginWeb(code: string): string | null {
  if (!code.includes("@capacitor/core")) return null;
  const out = code.replace(
    PLUGIN_WEB_IMPORT,
    'Promise.reject(new Error("the phone build has no web implementation of this plugin"))',
  );
  return out === code ? null : out;
}

/**
 * The phone build: refuses to build without the operator's server address, and leaves out what only
 * the browser build uses (the plugins' web implementations, the tab icon, the web app manifest). The
 * app's own browser-only modules go where start-up tests `import.meta.env.MODE`.
 */
export function phoneBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "dorvik-phone-build",
    apply: (_config, { command, mode }) => command === "build" && mode === PHONE_MODE,
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      const fault = apiBaseFault(config.env.VITE_API_BASE_URL as string | undefined);
      if (fault !== null) throw new Error(`phone build: ${fault}`);
    },
    transform(code, id) {
      if (!id.includes("/node_modules/")) return null;
      const out = withoutPluginWeb(code);
      return out === null ? null : { code: out, map: null };
    },
    transformIndexHtml(html) {
      return html.replace(/\s*<link rel="(icon|manifest)"[^>]*>/g, "");
    },
    closeBundle() {
      for (const item of BROWSER_ONLY_PUBLIC) {
        fs.rmSync(path.join(outDir, item), { recursive: true, force: true });
      }
    },
  };
}
