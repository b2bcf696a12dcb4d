import type { FileOpenerOptions } from "@capacitor-community/file-opener";
import { StandInDisk } from "../files/plugin_stand_in.ts";
import { PluginRejection } from "../plugin_stand_in.ts";

/**
 * `@capacitor-community/file-opener` 7 `open`: a file path or file URI on the phone's disk; a missing
 * file rejects with code "9" on both phones, a file no app takes with code "8". Android hands the file
 * out through the plugin's own file provider, which covers the app's cache.
 */
export class FileOpenerStandIn {
  readonly opened: FileOpenerOptions[] = [];
  /** Content types some app takes (the installer takes packages on Android). */
  readonly handlers = new Set(["application/vnd.android.package-archive"]);

  constructor(readonly disk: StandInDisk) {}

  async open(options: FileOpenerOptions): Promise<void> {
    const path = StandInDisk.pathOf(options.filePath);
    if (!this.disk.files.has(path))
      throw new PluginRejection(this.disk.flavour === "ios" ? "File does not exist" : "File not found", "9");
    if (this.disk.flavour === "android" && !path.startsWith(StandInDisk.pathOf(this.disk.root("CACHE"))))
      throw new PluginRejection("Failed to find configured root", "1");
    if (!this.handlers.has(options.contentType ?? "")) throw new PluginRejection("Activity not found", "8");
    this.opened.push(options);
  }
}
