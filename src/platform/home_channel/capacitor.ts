/*
 * Sends the app to the background through the Capacitor app plugin when the one supported method
 * is invoked, and turns other method names and plugin failures into a `ChannelError`.
 */
import { App, type AppPlugin } from "@capacitor/app";
import { ChannelError } from "../channel_error.ts";
import { BACK_DESKTOP_METHOD, type HomeChannel } from "./port.ts";

export class CapacitorHomeChannel implements HomeChannel {
  constructor(private readonly app: Pick<AppPlugin, "minimizeApp"> = App) {}

  async invoke(method: string): Promise<boolean> {
    if (method !== BACK_DESKTOP_METHOD) throw new ChannelError("notImplemented", `No method ${method}`);
    try {
      await this.app.minimizeApp();
    } catch (error) {
      // Plugins may reject with something that is not an `Error`, so the message falls back to the
      // value's string form.
      throw new ChannelError("minimizeFailed", error instanceof Error ? error.message : String(error));
    }
    return true;
  }
}
