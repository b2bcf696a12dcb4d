import { App } from "@capacitor/app";
import type { AppExit } from "./port.ts";

export class CapacitorAppExit implements AppExit {
  /** The platform ends the process with its own code. */
  exit(_code: number): Promise<void> {
    return App.exitApp();
  }
}
