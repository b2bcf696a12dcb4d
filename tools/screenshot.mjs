// Screenshot of a page for a quick look: node tools/screenshot.mjs URL OUT.png [width height]
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";

const [url, out, width = "1100", height = "860"] = process.argv.slice(2);
if (!url || !out) {
  console.error("usage: node tools/screenshot.mjs URL OUT.png [width height]");
  process.exit(2);
}
/**
 * Without CHROMIUM_PATH the browser is looked up on the PATH; execFileSync throws when which finds
 * none.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
// Registered before goto, so errors thrown while the page loads are printed too.
page.on("pageerror", (e) => console.log("page error:", e.message));
await page.goto(url);
// goto resolves at the load event; the pause leaves time for later rendering.
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
