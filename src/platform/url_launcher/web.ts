/*
 * Opens links in a new browsing context that gets no handle to this page.
 */
import type { UrlLauncher } from "./port.ts";

export class WebUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<void> {
    window.open(url, "_blank", "noopener");
  }
}
