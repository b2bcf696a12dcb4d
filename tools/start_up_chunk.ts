/**
 * Start-up's shared code as one file. Left to the bundler, the modules that the start-up code, the
 * first route and the platform adapters share become a dozen chunks of a few hundred bytes each: as
 * many requests, each compressed on its own. Everything they import statically loads before the first
 * screen anyway, so one chunk holds it; what loads later keeps the bundler's own split.
 */
import path from "node:path";
import { FIRST_SCREEN_MODULES, PLATFORM_MODULES } from "./first_screen_preload.ts";

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicImporters: readonly string[] } | null;
}

/** React DOM stays a file of its own: start-up evaluates it in a task before the app's code. */
const OWN_CHUNK = /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/;

const normalised = (id: string): string => id.replaceAll("\\", "/");

/** The modules `roots` import statically, directly or not, the roots left out. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (!seen.has(imported)) {
        seen.add(imported);
        stack.push(imported);
      }
    }
  }
  for (const root of roots) seen.delete(root);
  return seen;
}

interface StartUpSets {
  /** What the entry imports statically. */
  entry: Set<string>;
  /** What start-up imports statically besides, whichever platform runs; React DOM left out. */
  startUp: Set<string>;
  /** What only one platform's adapters import, by platform module. */
  platforms: Map<string, Set<string>>;
}

function startUpSets(graph: ModuleGraph, root: string, entryModule: string): StartUpSets {
  const idOf = (module: string): string => normalised(path.resolve(root, module));
  const present = (modules: readonly string[]): string[] =>
    modules.map(idOf).filter((id) => graph.getModuleInfo(id) !== null);
  const firstScreen = present(FIRST_SCREEN_MODULES);
  const platformRoots = present(PLATFORM_MODULES);
  const roots = new Set([...firstScreen, ...platformRoots]);
  // A module some code imports dynamically is meant to load on its own, whoever else imports it.
  const splitPoint = (id: string): boolean => (graph.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0;
  const entry = new Set(
    [...staticClosure(graph, [idOf(entryModule)])].filter((id) => !OWN_CHUNK.test(id) && !splitPoint(id)),
  );
  const own = (ids: Iterable<string>): Set<string> =>
    new Set(
      [...ids].filter((id) => !entry.has(id) && !roots.has(id) && !OWN_CHUNK.test(id) && !splitPoint(id)),
    );
  const perPlatform = platformRoots.map((platform) => own(staticClosure(graph, [platform])));
  // What every platform's adapters need loads on any of them, like the start-up code's own imports.
  const everyPlatform =
    perPlatform.length === 0
      ? []
      : [...perPlatform[0]!].filter((id) => perPlatform.every((set) => set.has(id)));
  const startUp = new Set([...own(staticClosure(graph, firstScreen)), ...everyPlatform]);
  const platforms = new Map(
    platformRoots.map((platform, i) => [
      platform,
      new Set([...perPlatform[i]!].filter((id) => !startUp.has(id))),
    ]),
  );
  return { entry, startUp, platforms };
}

/**
 * Chunk groups for start-up's code: what the entry imports statically stays one chunk beside it, what
 * start-up imports besides becomes one chunk, and what only one platform's adapters import one chunk
 * for that platform; every other module keeps the bundler's own split.
 */
export function startUpChunkGroups(root: string, entryModule = "src/index.tsx") {
  let sets: StartUpSets | null = null;
  const named =
    (chunkOf: (sets: StartUpSets, id: string) => string | null) =>
    (id: string, graph: ModuleGraph): string | null => {
      sets ??= startUpSets(graph, root, entryModule);
      return chunkOf(sets, normalised(id));
    };
  return [
    // In this order: a group takes its members' imports too, unless an earlier group has them.
    {
      name: named((s, id) => (s.entry.has(id) ? "boot" : null)),
      debugName: "boot",
      priority: 3,
      includeDependenciesRecursively: false,
    },
    {
      name: named((s, id) => (s.startUp.has(id) ? "start_up" : null)),
      debugName: "start-up",
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      name: named((s, id) => {
        for (const [platform, members] of s.platforms) {
          if (members.has(id)) return `${path.basename(platform, ".ts")}_adapters`;
        }
        return null;
      }),
      debugName: "platform adapters",
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}
