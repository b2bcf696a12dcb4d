// Makes the app icon and splash screen of both phone projects and the browser build's icons
// from the drawings in assets/. Run after changing a drawing: node tools/make_app_icons.mjs
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const webIcons = join(root, "public/assets/icons");
const manifestPath = join(root, "public/manifest.webmanifest");

execFileSync(
  "npx",
  [
    "capacitor-assets",
    "generate",
    "--iconBackgroundColor",
    "#00B3BA",
    "--iconBackgroundColorDark",
    "#00B3BA",
    "--splashBackgroundColor",
    "#F7FBFC",
    "--splashBackgroundColorDark",
    "#10181A",
  ],
  { cwd: root, stdio: "inherit" },
);

// The browser build keeps the icons only: the home-screen splash pictures would weigh megabytes.
for (const name of readdirSync(webIcons)) {
  if (name.startsWith("apple-splash-")) rmSync(join(webIcons, name));
}
// The generator writes the icons' type as PNG; they are WebP.
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
const { icons, background_color } = manifest;
const fixed = {
  name: "DORVIK",
  short_name: "DORVIK",
  theme_color: "#00BEC5",
  background_color,
  icons: icons.map((icon) => ({ ...icon, type: icon.src.endsWith(".webp") ? "image/webp" : icon.type })),
};
writeFileSync(manifestPath, `${JSON.stringify(fixed, null, 2)}\n`);
