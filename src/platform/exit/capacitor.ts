import { App, type AppPlugin } from "@capacitor/app";
import type { AppExit } from "./port.ts";

export class CapacitorAppExit implements AppExit {
  constructor(private readonly app: Pick<AppPlugin, "exitApp"> = App) {}

  /** The platform ends the process with its own code. */
  exit(_code: number): Promise<void> {
    return this.app.exitApp();
  }
}
