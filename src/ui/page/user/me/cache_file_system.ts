/*
 * Gives cache code one asynchronous interface for finding, measuring and deleting temporary files,
 * with one implementation over the native file system and one over an in-memory map.
 * defaultCacheFileSystem picks between them by platform. Both take the temporary directory from
 * the same helper and work on full paths, so a path returned by list can go straight into kind,
 * length or delete.
 */
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { StorageManager } from "../../../../config/storage_manager";
import { platform } from "../../../../platform";
import type { MemoryFiles } from "../../../../platform/files/memory";

export type EntryKind = "file" | "directory" | "other";

/** What the cache row needs of the file system: the temporary directory and its entries. */
export interface CacheFileSystem {
  temporaryDirectory(): Promise<string>;
  kind(path: string): Promise<EntryKind>;
  /** The direct entries of a directory, as full paths. */
  list(directory: string): Promise<string[]>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}

/**
 * Avoids a doubled slash: "/tmp/" and "/tmp" joined with "a" both give "/tmp/a".
 */
function join(directory: string, name: string): string {
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}

async function temporaryDirectory(): Promise<string> {
  // An empty string means StorageManager holds no directory yet, and the platform is asked
  // instead.
  const known = StorageManager.temporaryDirectory;
  return known !== "" ? known : platform().directories.temporaryDirectory();
}

/** Phones: the native file system. */
export class CapacitorCacheFileSystem implements CacheFileSystem {
  temporaryDirectory(): Promise<string> {
    return temporaryDirectory();
  }

  async kind(path: string): Promise<EntryKind> {
    const info = await Filesystem.stat({ path });
    return info.type === "directory" ? "directory" : info.type === "file" ? "file" : "other";
  }

  async list(directory: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: directory });
    // The entry's own uri is preferred as its full path; the joined path is the fallback when uri
    // is empty.
    return files.map((entry) => (entry.uri !== "" ? entry.uri : join(directory, entry.name)));
  }

  async length(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
}

/** The browser and tests: the in-memory files, with folders read off their paths. */
export class MemoryCacheFileSystem implements CacheFileSystem {
  constructor(private readonly files: () => MemoryFiles | null) {}

  temporaryDirectory(): Promise<string> {
    return temporaryDirectory();
  }

  private paths(): string[] {
    return [...(this.files()?.files.keys() ?? [])];
  }

  /**
   * Folders are not stored in the map, so they are inferred. An exact key is a file; a path that
   * prefixes some key is a directory. The temporary directory counts as one even when empty.
   */
  async kind(path: string): Promise<EntryKind> {
    const files = this.files()?.files;
    if (files?.has(path)) return "file";
    // The trailing slash keeps "/tmp/a" from matching the file "/tmp/ab".
    const prefix = path.endsWith("/") ? path : `${path}/`;
    if (path === (await this.temporaryDirectory()) || this.paths().some((p) => p.startsWith(prefix))) {
      return "directory";
    }
    return "other";
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    const names = new Set<string>();
    for (const p of this.paths()) {
      // Keeps the first segment below the directory, and the set merges repeats. For "/tmp", the
      // keys "/tmp/a/1" and "/tmp/a/2" both yield "a", which is listed once as "/tmp/a".
      if (p.startsWith(prefix)) names.add(p.slice(prefix.length).split("/")[0] ?? "");
    }
    return [...names].filter((n) => n !== "").map((n) => join(directory, n));
  }

  async length(path: string): Promise<number> {
    // An unknown path, or no in-memory files at all, measures 0 instead of throwing.
    return this.files()?.files.get(path)?.byteLength ?? 0;
  }

  async delete(path: string): Promise<void> {
    this.files()?.files.delete(path);
  }
}

export function defaultCacheFileSystem(): CacheFileSystem {
  if (Capacitor.isNativePlatform()) return new CapacitorCacheFileSystem();
  // Passed as a function so the platform's files are looked up on each use, not fixed when this
  // object is made. Files not backed by a Map give null, which the class treats as empty.
  return new MemoryCacheFileSystem(() => {
    const files = platform().files;
    return "files" in files && files.files instanceof Map ? (files as MemoryFiles) : null;
  });
}
