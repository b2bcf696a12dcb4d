import { LogUtil } from "../../utils/log_util.ts";
import type { FileOpener } from "./port.ts";

/** The browser and tests: remembers and logs what would have been opened. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  failure: Error | null = null;

  async open(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    LogUtil.d(`open ${path} as ${mimeType}`, { tag: "FileOpener" });
    if (this.failure) throw this.failure;
  }
}
