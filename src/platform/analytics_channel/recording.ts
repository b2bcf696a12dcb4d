import { keepTail, RECORDING_LIMIT } from "../recording_tail.ts";
import type { AnalyticsChannel } from "./port.ts";

/** Stand-in for the analytics SDK on every platform: keeps the latest calls, answers `answer(method)`. */
export class RecordingAnalyticsChannel implements AnalyticsChannel {
  constructor(readonly limit = RECORDING_LIMIT) {}

  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  answer: (method: string, args: Record<string, unknown> | undefined) => unknown = () => null;

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    keepTail(this.calls, { method, args: args === undefined ? undefined : { ...args } }, this.limit);
    return this.answer(method, args);
  }
}
