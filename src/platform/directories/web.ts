import type { Directories } from "./port.ts";

/** The browser has no file system of its own: fixed virtual paths for the file helpers. */
export class WebDirectories implements Directories {
  async temporaryDirectory(): Promise<string> {
    return "/virtual/cache";
  }

  async documentsDirectory(): Promise<string> {
    return "/virtual/documents";
  }
}
