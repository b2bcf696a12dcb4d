import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Rolldown } from "vite";
import { COMPILE_HINT, FIRST_SCREEN_MODULES } from "./first_screen_preload";
import { PHONE_MODE } from "./phone_build";

/** Most JavaScript, gzip-compressed, that the first screen (splash, consent, sign-in) may fetch. */
export const FIRST_SCREEN_BUDGET_KIB = 130;

/** What the browser build runs before its first screen besides the entry: its platform adapters, the start-up code, the splash. */
const START_UP_CHUNKS = ["src/platform/web_platform.ts", ...FIRST_SCREEN_MODULES];

/** What the browser build loads for its first screen besides the entry: the start-up chunks and the sign-in route. */
export const FIRST_SCREEN_CHUNKS = [...START_UP_CHUNKS, "src/router/chunks/sign_in.ts"];

/** The same for the phone build, over its own adapters. */
const PHONE_FIRST_SCREEN_CHUNKS = [
  "src/platform/capacitor_platform.ts",
  ...FIRST_SCREEN_MODULES,
  "src/router/chunks/sign_in.ts",
];

/** Platform adapters the first screen does not use: each a chunk of its own, loaded at its first call. */
export const LATER_ADAPTERS = {
  browser: [
    "src/platform/files/memory.ts",
    "src/platform/qr_scanner/web.ts",
    "src/platform/image_picker/web.ts",
    "src/platform/countdown_worker/web.ts",
    "src/platform/audio/howler_audio.ts",
    "src/platform/wake_lock/web.ts",
    "src/platform/location_service_channel/web.ts",
  ],
  phone: [
    "src/platform/files/capacitor.ts",
    "src/platform/file_opener/capacitor.ts",
    "src/platform/store_channel/capacitor.ts",
    "src/platform/bluetooth_settings/capacitor.ts",
    "src/platform/location_service_channel/capacitor.ts",
    "src/platform/wake_lock/capacitor.ts",
    "src/platform/countdown_worker/web.ts",
    "src/platform/image_picker/capacitor.ts",
    "src/platform/qr_scanner/capacitor.ts",
    "src/platform/audio/howler_audio.ts",
    "src/platform/url_launcher/capacitor.ts",
  ],
} as const;

/** The later adapters that come with the first screen all the same (or are not in the build). */
export function firstScreenAdapters(
  manifest: Manifest,
  adapters: readonly string[],
  chunks: readonly string[] = FIRST_SCREEN_CHUNKS,
): string[] {
  return notApart(
    manifest,
    adapters,
    filesFetched(manifest, firstScreenKeys(manifest, chunks)),
    "the first screen",
  );
}

/** The modules that are no chunk of their own, or one among `fetched` (the files of `where`). */
function notApart(manifest: Manifest, modules: readonly string[], fetched: readonly string[], where: string) {
  return modules
    .filter((module) => {
      const file = manifest[module]?.file;
      return file === undefined || fetched.includes(file);
    })
    .map((module) => `${module}: not a chunk of its own apart from ${where}`);
}

/** Most the phone build may weigh: the web assets `npx cap sync` lays into each phone project. */
export const PHONE_PACKAGE_BUDGET_MIB = 3;

/** Modules only the browser build runs: the simulated device, its panel, the browser adapters, the plugins' web halves. */
const BROWSER_ONLY_MODULE =
  /^(src\/sim\/|src\/platform\/web_platform\.ts$|node_modules\/(jsqr|@capacitor[^/]*\/[^/]+\/dist\/esm\/web\.js$|[^/]+\/dist\/esm\/web\.js$))/;

/** The phone build's modules that only the browser build needs. */
export function browserOnlyModules(manifest: Manifest): string[] {
  return Object.keys(manifest).filter((key) => BROWSER_ONLY_MODULE.test(key));
}

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files a set of manifest keys fetch: each chunk with its static imports, dynamic ones left out. */
export function filesFetched(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`no chunk ${key} in the build manifest`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith(".js"));
}

export function firstScreenKeys(
  manifest: Manifest,
  chunks: readonly string[] = FIRST_SCREEN_CHUNKS,
): string[] {
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry === true)
    .map(([key]) => key);
  return [...entries, ...chunks];
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** What a production build must never hold: source maps, development hooks. */
export function forbiddenContent(outDir: string): string[] {
  const faults: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      const name = path.relative(outDir, file);
      if (entry.isDirectory()) walk(file);
      else if (name.endsWith(".map")) faults.push(`${name}: a source map`);
      else if (name.endsWith(".js") && fs.readFileSync(file, "utf8").includes("__dorvik"))
        faults.push(`${name}: a development hook`);
    }
  };
  walk(outDir);
  return faults;
}

function bytesUnder(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/** Loaded when its screen first needs it, never with the route group that leads there. */
export const LAZY_MODULES: readonly (readonly [module: string, group: string])[] = [
  ["src/ui/page/user/me/avatar_cropper.tsx", "src/router/chunks/tab_shell.ts"],
];

/** The lazy modules that come in with their route group all the same (or are not in the build). */
export function eagerModules(manifest: Manifest): string[] {
  return LAZY_MODULES.flatMap(([module, group]) =>
    notApart(manifest, [module], filesFetched(manifest, [group]), group),
  );
}

/** Code no first screen runs: it loads with the screens (and dialogs) that need it, never with start-up. */
export const LATER_MODULES: readonly string[] = [
  "src/view_model/device_model.ts",
  "src/utils/dialog/custom_dialog.tsx",
];

/** The icon drawings the first screen's files may hold: the sign-in form's password toggle. */
export const FIRST_SCREEN_ICONS: readonly string[] = ["eye", "eye_close"];

const ICON_SET = "src/iconfont/base/icon_artwork.ts";
const ICON_DRAWING = /^src\/iconfont\/base\/artwork\/(\w+)\.ts$/;

/** The source modules of each built file, relative to the project's root. */
export type ModulesOfFile = Readonly<Record<string, readonly string[]>>;

/** Each module of `files` that `picked` picks, named with what it is and the file that holds it. */
function modulesIn(
  modulesOfFile: ModulesOfFile,
  files: readonly string[],
  picked: (module: string) => boolean,
  what: string,
): string[] {
  return files.flatMap((file) =>
    (modulesOfFile[file] ?? []).filter(picked).map((module) => `${module}: ${what} ${file}`),
  );
}

/** The icon drawings in the first screen's files beyond those it may hold; the whole icon set among them. */
export function strayIconDrawings(modulesOfFile: ModulesOfFile, files: readonly string[]): string[] {
  const stray = (module: string): boolean => {
    const icon = ICON_DRAWING.exec(module)?.[1];
    return module === ICON_SET || (icon !== undefined && !FIRST_SCREEN_ICONS.includes(icon));
  };
  return modulesIn(modulesOfFile, files, stray, "an icon drawing in the first screen's");
}

/** Each chunk's source modules, from the build's output. */
function modulesOfChunks(output: Rolldown.RolldownOutput, root: string): ModulesOfFile {
  const modules: Record<string, string[]> = {};
  for (const item of output.output) {
    if (item.type === "chunk")
      modules[item.fileName] = item.moduleIds.map((id) => path.relative(root, id).replaceAll("\\", "/"));
  }
  return modules;
}

/** The later modules that one of the first screen's files holds all the same. */
export function laterModulesInFirstScreen(modulesOfFile: ModulesOfFile, files: readonly string[]): string[] {
  return LATER_MODULES.flatMap((module) =>
    files
      .filter((file) => modulesOfFile[file]?.includes(module) === true)
      .map((file) => `${module}: in the first screen's ${file}`),
  );
}

/** The native adapters' modules: only phones run them. */
const NATIVE_ADAPTER = /^src\/platform\/[^/]+\/capacitor\.ts$/;

/** The native adapters' modules that one of the browser build's first-screen files holds. */
export function nativeModulesInFirstScreen(modulesOfFile: ModulesOfFile, files: readonly string[]): string[] {
  const native = (module: string): boolean => NATIVE_ADAPTER.test(module);
  return modulesIn(modulesOfFile, files, native, "a native adapter in the browser's first screen's");
}

/** The phone build: within its budget, and without the browser build's own modules. */
async function checkPhoneBuild(work: string): Promise<string[]> {
  const { build } = await import("vite");
  const outDir = path.join(work, "phone");
  // Any absolute address will do: the check weighs the build, it never reaches the server.
  process.env.VITE_API_BASE_URL ??= "https://api.example.invalid/";
  await build({ mode: PHONE_MODE, logLevel: "warn", build: { outDir, manifest: true, emptyOutDir: true } });
  const manifestFile = path.join(outDir, ".vite/manifest.json");
  const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Manifest;
  fs.rmSync(path.dirname(manifestFile), { recursive: true });
  const mib = bytesUnder(outDir) / 1024 / 1024;
  console.log(`${mib.toFixed(2).padStart(8)} MiB  phone build (budget ${PHONE_PACKAGE_BUDGET_MIB} MiB)`);
  const faults = browserOnlyModules(manifest).map(
    (key) => `${key}: a browser-only module in the phone build`,
  );
  faults.push(...firstScreenAdapters(manifest, LATER_ADAPTERS.phone, PHONE_FIRST_SCREEN_CHUNKS));
  if (mib > PHONE_PACKAGE_BUDGET_MIB) faults.push("the phone build is over its budget");
  return faults;
}

async function main(): Promise<void> {
  const { build } = await import("vite");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "dorvik-budget-"));
  const outDir = path.join(work, "dist");
  try {
    const output = await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    const manifestFile = path.join(outDir, ".vite/manifest.json");
    const manifest = JSON.parse(fs.readFileSync(manifestFile, "utf8")) as Manifest;
    fs.rmSync(path.dirname(manifestFile), { recursive: true });
    const files = filesFetched(manifest, firstScreenKeys(manifest));
    let total = 0;
    for (const file of files) {
      const size = gzipSize(fs.readFileSync(path.join(outDir, file)));
      total += size;
      console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
    }
    console.log(
      `${(total / 1024).toFixed(1).padStart(8)} KiB  first screen (budget ${FIRST_SCREEN_BUDGET_KIB} KiB gzip)`,
    );
    const modulesOfFile = modulesOfChunks(output as Rolldown.RolldownOutput, process.cwd());
    const faults = [
      ...forbiddenContent(outDir),
      ...eagerModules(manifest),
      ...laterModulesInFirstScreen(modulesOfFile, files),
      ...nativeModulesInFirstScreen(modulesOfFile, files),
      ...strayIconDrawings(modulesOfFile, files),
      ...firstScreenAdapters(manifest, LATER_ADAPTERS.browser),
    ];
    for (const file of filesFetched(manifest, firstScreenKeys(manifest, START_UP_CHUNKS)))
      if (!fs.readFileSync(path.join(outDir, file), "utf8").startsWith(COMPILE_HINT))
        faults.push(`${file}: a first-screen file without the compile hint at its top`);
    if (total > FIRST_SCREEN_BUDGET_KIB * 1024)
      faults.push("the first screen's JavaScript is over its budget");
    faults.push(...(await checkPhoneBuild(work)));
    for (const fault of faults) console.error(`size check: ${fault}`);
    if (faults.length > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === `file://${path.resolve(process.argv[1])}`) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
