/** Load state of a screen model. */
export const ViewState = Object.freeze({
  idle: "idle",
  busy: "busy",
  empty: "empty",
  error: "error",
} as const);
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export const ViewStateErrorType = Object.freeze({
  defaultError: "defaultError",
  networkTimeOutError: "networkTimeOutError",
  unauthorizedError: "unauthorizedError",
} as const);
export type ViewStateErrorType = (typeof ViewStateErrorType)[keyof typeof ViewStateErrorType];

/** One recorded failure. */
export class ViewStateError {
  readonly errorType: ViewStateErrorType;
  /** Text shown to the user. */
  readonly message: string;
  /** The failure's text form. */
  readonly errorMessage: string;

  /**
   * What the toast shows: the message, the catalogue's network error text (a failure of the HTTP client
   * itself, whose own texts are not for users), or nothing (a cancelled request, an ended session).
   */
  readonly shown: "message" | "network" | "none";

  constructor(
    errorType: ViewStateErrorType,
    message: string | null,
    errorMessage: string,
    shown: "message" | "network" | "none" = "message",
  ) {
    this.errorType = errorType;
    this.message = message ?? errorMessage;
    this.errorMessage = errorMessage;
    this.shown = errorType === ViewStateErrorType.networkTimeOutError ? "network" : shown;
  }

  get isDefaultError(): boolean {
    return this.errorType === ViewStateErrorType.defaultError;
  }

  get isNetworkTimeOut(): boolean {
    return this.errorType === ViewStateErrorType.networkTimeOutError;
  }

  get isUnauthorized(): boolean {
    return this.errorType === ViewStateErrorType.unauthorizedError;
  }

  toString(): string {
    return `ViewStateError{errorType: ViewStateErrorType.${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
