/*
 * Stands in for the home channel by noting each requested method and replying with a settable
 * answer.
 */
import { ChannelError } from "../channel_error.ts";
import { BACK_DESKTOP_METHOD, type HomeChannel } from "./port.ts";

export class RecordingHomeChannel implements HomeChannel {
  readonly calls: string[] = [];
  answer = true;

  async invoke(method: string): Promise<boolean> {
    // Recorded before the name check, so refused methods are listed too.
    this.calls.push(method);
    if (method !== BACK_DESKTOP_METHOD) throw new ChannelError("notImplemented", `No method ${method}`);
    return this.answer;
  }
}
