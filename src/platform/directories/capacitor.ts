import { Directory, Filesystem } from "@capacitor/filesystem";
import type { Directories } from "./port.ts";

export class CapacitorDirectories implements Directories {
  async temporaryDirectory(): Promise<string> {
    return (await Filesystem.getUri({ path: "", directory: Directory.Cache })).uri;
  }

  async documentsDirectory(): Promise<string> {
    return (await Filesystem.getUri({ path: "", directory: Directory.Documents })).uri;
  }
}
