/** The native analytics channel: one method call with its arguments, answered by the native side. */
export interface AnalyticsChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}
