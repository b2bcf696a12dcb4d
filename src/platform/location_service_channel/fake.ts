import { ChannelError } from "../channel_error.ts";
import {
  CHECK_LOCATION_IS_OPEN_METHOD,
  type LocationServiceChannel,
  type MethodCallHandler,
  OPEN_SETTING_METHOD,
} from "./port.ts";

/** Answers `locationOn` (or `answer`), keeps the calls, and plays the native side's calls. */
export class FakeLocationServiceChannel implements LocationServiceChannel {
  readonly calls: string[] = [];
  locationOn = true;
  /** Replaces the answer to "checkLocationIsOpen" when set (a failure when it is an Error). */
  answer: unknown = undefined;
  private handler: MethodCallHandler | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    switch (method) {
      case CHECK_LOCATION_IS_OPEN_METHOD:
        if (this.answer instanceof Error) throw this.answer;
        return this.answer !== undefined ? this.answer : { success: this.locationOn };
      case OPEN_SETTING_METHOD:
        return null;
      default:
        throw new ChannelError("notImplemented", `No method ${method}`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side; undefined when no handler is installed. */
  async receive(method: string, args: unknown): Promise<unknown> {
    return this.handler ? this.handler(method, args) : undefined;
  }
}
