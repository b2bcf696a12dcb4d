/*
 * Sets up the end-to-end run: a backend started with `--reset` and a Vite preview, both awaited by
 * URL, then tests in a phone-sized viewport. The two ports feed the commands, the URLs and the
 * servers' environment, so they must agree.
 */
import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/**
 * `CHROMIUM_PATH` wins, then the first name `which` finds. A failed lookup throws, so the catch
 * moves on to the next name; undefined leaves Playwright its own browser.
 */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// Fixed defaults; set other ports to run two suites side by side.
const backendPort = Number(process.env.DORVIK_E2E_BACKEND_PORT ?? 8797);
const webPort = Number(process.env.DORVIK_E2E_WEB_PORT ?? 4183);
/**
 * The preview command names no port, so `webPort` is handed to it here.
 */
const env = { DORVIK_BACKEND_PORT: String(backendPort), DORVIK_WEB_PORT: String(webPort) };

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 667 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx server/main.ts --reset --test-routes --port ${backendPort} --data .data/e2e.json`,
      url: `http://127.0.0.1:${backendPort}/__test/health`,
      reuseExistingServer: false,
      env,
    },
    {
      command: "npx vite preview",
      url: `http://127.0.0.1:${webPort}`,
      reuseExistingServer: false,
      env,
    },
  ],
});
