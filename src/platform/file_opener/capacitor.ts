/*
 * Passes a file's path and MIME type to the native opener plugin; the promise settles with the
 * plugin's call, so its rejection reaches the caller.
 */
import { type FileOpenerPlugin, FileOpener as NativeFileOpener } from "@capacitor-community/file-opener";
import type { FileOpener } from "./port.ts";

export class CapacitorFileOpener implements FileOpener {
  constructor(private readonly opener: Pick<FileOpenerPlugin, "open"> = NativeFileOpener) {}

  async open(path: string, mimeType: string): Promise<void> {
    await this.opener.open({ filePath: path, contentType: mimeType });
  }
}
