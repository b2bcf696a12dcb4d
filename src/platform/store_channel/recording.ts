import { LogUtil } from "../../utils/log_util.ts";
import { ChannelError } from "../channel_error.ts";
import { type StoreChannel, TO_APP_STORE_METHOD } from "./port.ts";

/** The browser and tests (the native side is not built here): records and logs the calls. */
export class RecordingStoreChannel implements StoreChannel {
  readonly calls: Array<{ method: string; args: Record<string, string> }> = [];
  answer: unknown = true;

  async invoke(method: string, args: Record<string, string>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    LogUtil.d(`${method} ${JSON.stringify(args)}`, { tag: "StoreChannel" });
    if (method !== TO_APP_STORE_METHOD) throw new ChannelError("notImplemented", `No method ${method}`);
    return this.answer;
  }
}
