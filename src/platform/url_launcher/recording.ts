import type { UrlLauncher } from "./port.ts";

/** Tests: remembers what would have been opened. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}
