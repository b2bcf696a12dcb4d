/** A failure reported by the native side of a platform channel (code and message of that side). */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "ChannelError";
  }
}
