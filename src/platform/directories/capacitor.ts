/*
 * Asks the Capacitor Filesystem plugin for the URIs of its cache and documents directories; the
 * empty path names the directory itself, and a plugin rejection reaches the caller.
 */
import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { Directories } from "./port.ts";

export class CapacitorDirectories implements Directories {
  constructor(private readonly fs: Pick<FilesystemPlugin, "getUri"> = Filesystem) {}

  async temporaryDirectory(): Promise<string> {
    return (await this.fs.getUri({ path: "", directory: Directory.Cache })).uri;
  }

  async documentsDirectory(): Promise<string> {
    return (await this.fs.getUri({ path: "", directory: Directory.Documents })).uri;
  }
}
