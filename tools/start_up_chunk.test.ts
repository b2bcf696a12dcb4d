/*
 * Checks which chunk each module of a small made-up import graph lands in. The graph answers the
 * one query the grouping code makes, `getModuleInfo`, so no bundler runs. Each case asks the
 * groups in turn for a module's chunk name and compares the first answer with the expected one.
 */
import { describe, expect, it } from "vitest";
import { startUpChunkGroups } from "./start_up_chunk";

const ROOT = "/app";

/** A module graph by static imports and the modules some code imports dynamically, paths relative to the root. */
function graphOf(imports: Record<string, string[]>, dynamic: string[]) {
  // Absolute paths pass unchanged, so the React DOM entry keeps the `/node_modules/` path that the
  // grouping code matches on.
  const id = (module: string) => (module.startsWith("/") ? module : `${ROOT}/${module}`);
  const table = new Map(Object.entries(imports).map(([module, deps]) => [id(module), deps.map(id)]));
  const dynamicIds = new Set(dynamic.map(id));
  return {
    // Null marks a module outside the table, which drops it from the start-up roots. Only the
    // length of `dynamicImporters` is read, so one importer of any name makes a split point.
    getModuleInfo: (key: string) =>
      table.has(key)
        ? { importedIds: table.get(key)!, dynamicImporters: dynamicIds.has(key) ? ["/app/importer"] : [] }
        : null,
  };
}

/**
 * `src/nav.ts` is reached from both `src/main.tsx` and the Capacitor adapter; start-up's claim
 * wins, leaving `src/kv/capacitor.ts` alone in that platform's set.
 */
const graph = graphOf(
  {
    "src/index.tsx": ["src/log.ts", "src/platform/index.ts"],
    "src/platform/index.ts": ["src/files/memory.ts"],
    "src/files/memory.ts": [],
    "src/log.ts": [],
    "src/main.tsx": ["src/log.ts", "src/nav.ts", "/app/node_modules/react-dom/client.js"],
    "/app/node_modules/react-dom/client.js": [],
    "src/nav.ts": ["src/styles.ts"],
    "src/styles.ts": [],
    "src/router/chunks/splash.ts": ["src/splash.tsx"],
    "src/splash.tsx": ["src/styles.ts"],
    "src/platform/web_platform.ts": ["src/kv/web.ts", "src/kv/port.ts"],
    "src/kv/web.ts": ["src/kv/port.ts"],
    "src/kv/port.ts": [],
    "src/platform/capacitor_platform.ts": ["src/kv/capacitor.ts", "src/kv/port.ts"],
    "src/kv/capacitor.ts": ["src/kv/port.ts", "src/nav.ts"],
    "src/plan.tsx": ["src/nav.ts"],
  },
  [
    "src/main.tsx",
    "src/router/chunks/splash.ts",
    "src/platform/web_platform.ts",
    "src/platform/capacitor_platform.ts",
    "/app/node_modules/react-dom/client.js",
    "src/plan.tsx",
    "src/files/memory.ts",
  ],
);

/**
 * Array order plays the part of the groups' priorities 3, 2, 1, so the two must agree. Fresh
 * groups on each call mean the sets are worked out anew for each case.
 */
function chunkOf(module: string): string | null {
  const id = module.startsWith("/") ? module : `${ROOT}/${module}`;
  // The first group that names a module takes it.
  for (const group of startUpChunkGroups(ROOT)) {
    const name = group.name(id, graph);
    if (name !== null) return name;
  }
  // No group claimed the module, so it stays with the bundler's own split.
  return null;
}

describe("start-up chunk groups", () => {
  it.each([
    ["src/log.ts", "boot", "the entry's own imports stay beside it"],
    ["src/nav.ts", "start_up", "start-up's imports"],
    ["src/splash.tsx", "start_up", "the first route's imports"],
    ["src/kv/port.ts", "start_up", "what both platforms' adapters import"],
    ["src/kv/web.ts", "web_platform_adapters", "the browser's adapters"],
    ["src/kv/capacitor.ts", "capacitor_platform_adapters", "the native adapters"],
    ["/app/node_modules/react-dom/client.js", null, "React DOM, a file of its own"],
    ["src/main.tsx", null, "the start-up chunks themselves"],
    ["src/platform/web_platform.ts", null, "the platform modules themselves"],
    ["src/plan.tsx", null, "code that loads later"],
    ["src/files/memory.ts", null, "a module also imported on its own, though the entry imports it too"],
  ] as const)("%s goes to %s: %s", (module, chunk, _why) => {
    expect(chunkOf(module)).toBe(chunk);
  });
});
