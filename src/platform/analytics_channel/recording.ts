import type { AnalyticsChannel } from "./port.ts";

/** Stand-in for the analytics SDK on every platform: keeps the calls, answers `answer(method)`. */
export class RecordingAnalyticsChannel implements AnalyticsChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  answer: (method: string, args: Record<string, unknown> | undefined) => unknown = () => null;

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...args } });
    return this.answer(method, args);
  }
}
