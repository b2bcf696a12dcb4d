import type { Plugin } from "vite";

/** The modules whose chunks the first screen loads through dynamic imports. */
export const FIRST_SCREEN_MODULES = ["src/main.tsx", "src/router/chunks/splash.ts"];

interface ChunkInfo {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
}

/** The files of the chunks of `modules` and of everything they import statically, in load order. */
export function preloadFiles(bundle: Record<string, ChunkInfo>, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const files: string[] = [];
  const visit = (fileName: string): void => {
    if (files.includes(fileName)) return;
    const chunk = bundle[fileName];
    for (const imported of chunk?.imports ?? []) visit(imported);
    files.push(fileName);
  };
  for (const module of modules) {
    const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${module}`));
    if (chunk === undefined) throw new Error(`no chunk of ${module} in the build`);
    visit(chunk.fileName);
  }
  return files;
}

/**
 * The start-up code and the first route come in by dynamic imports, so they can run in tasks of their
 * own; preload hints in the page let the browser fetch and compile them all at once instead of one
 * after the other.
 */
export function firstScreenPreload(): Plugin {
  let base = "/";
  return {
    name: "dorvik-first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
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
