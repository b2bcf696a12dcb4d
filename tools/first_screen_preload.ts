import type { Plugin } from "vite";

/** The modules whose chunks the first screen loads through dynamic imports. */
export const FIRST_SCREEN_MODULES = ["src/main.tsx", "src/router/chunks/splash.ts"];

/** Each platform's adapters: start-up loads the one it runs on before the first screen. */
export const PLATFORM_MODULES = ["src/platform/web_platform.ts", "src/platform/capacitor_platform.ts"];

/**
 * Asks the engine to compile every function of the file while it streams the script in, off the main
 * thread, instead of pre-parsing it there and compiling each function again on its first call.
 * Engines that do not know the comment ignore it; it must come before any code.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

interface ChunkInfo {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

const isChunkOf = (item: ChunkInfo, module: string): boolean =>
  item.type === "chunk" && item.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`) === true;

/** `files` and everything they import statically, each after its imports. */
function withImports(bundle: Record<string, ChunkInfo>, files: readonly string[]): string[] {
  const ordered: string[] = [];
  const visit = (fileName: string): void => {
    if (ordered.includes(fileName)) return;
    for (const imported of bundle[fileName]?.imports ?? []) visit(imported);
    ordered.push(fileName);
  };
  for (const file of files) visit(file);
  return ordered;
}

/** The files of the chunks of `modules` and of everything they import statically, in load order. */
export function preloadFiles(bundle: Record<string, ChunkInfo>, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle);
  return withImports(
    bundle,
    modules.map((module) => {
      const chunk = chunks.find((item) => isChunkOf(item, module));
      if (chunk === undefined) throw new Error(`no chunk of ${module} in the build`);
      return chunk.fileName;
    }),
  );
}

/** Every file the first screen runs: the entry, the start-up code, the first route, the platform adapters. */
export function firstScreenFiles(bundle: Record<string, ChunkInfo>): string[] {
  const chunks = Object.values(bundle);
  const entries = chunks.filter((item) => item.type === "chunk" && item.isEntry === true);
  const platforms = PLATFORM_MODULES.filter((module) => chunks.some((item) => isChunkOf(item, module)));
  return [
    ...new Set([
      ...withImports(
        bundle,
        entries.map((entry) => entry.fileName),
      ),
      ...preloadFiles(bundle, [...FIRST_SCREEN_MODULES, ...platforms]),
    ]),
  ];
}

/** Puts the compile hint in front of each first-screen chunk; its source map moves down one line. */
export function addCompileHints(bundle: Record<string, ChunkInfo>): void {
  for (const file of firstScreenFiles(bundle)) {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || chunk.code === undefined || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${file}.map`];
    if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}

/**
 * The start-up code and the first route come in by dynamic imports, so they can run in tasks of their
 * own; preload hints in the page let the browser fetch and compile them all at once instead of one
 * after the other. The first screen's chunks carry the compile hint.
 */
export function firstScreenPreload(): Plugin {
  let base = "/";
  return {
    name: "dorvik-first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    // After the build's own rewrites, which put code at the top of the entry.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        addCompileHints(bundle as Record<string, ChunkInfo>);
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const entry = Object.values(context.bundle).find((item) => item.type === "chunk" && item.isEntry);
        const alreadyLinked = new Set([entry?.fileName, ...(entry?.type === "chunk" ? entry.imports : [])]);
        return preloadFiles(context.bundle as Record<string, ChunkInfo>, FIRST_SCREEN_MODULES)
          .filter((file) => !alreadyLinked.has(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
