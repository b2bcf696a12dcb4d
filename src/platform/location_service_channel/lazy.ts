import { type AdapterCode, LazyAdapter } from "../lazy_port.ts";
import type { LocationServiceChannel, MethodCallHandler } from "./port.ts";

/** The channel with its code loaded at the first call; the handler set before then is handed over. */
export class LazyLocationServiceChannel implements LocationServiceChannel {
  private handler: MethodCallHandler | null = null;
  private readonly channel: LazyAdapter<LocationServiceChannel>;

  constructor(code: AdapterCode<LocationServiceChannel>) {
    this.channel = new LazyAdapter(code);
    this.channel.onLoad((loaded) => loaded.setMethodCallHandler(this.handler));
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return (await this.channel.load()).invokeMethod(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.channel.loaded?.setMethodCallHandler(handler);
  }
}
