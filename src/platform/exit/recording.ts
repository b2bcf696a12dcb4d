import { LogUtil } from "../../utils/log_util.ts";
import type { AppExit } from "./port.ts";

/** A page cannot close itself: the browser and tests record the exit code. */
export class RecordingAppExit implements AppExit {
  readonly codes: number[] = [];

  async exit(code: number): Promise<void> {
    this.codes.push(code);
    LogUtil.d(`exit(${code})`, { tag: "AppExit" });
  }
}
