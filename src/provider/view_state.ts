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

  constructor(errorType: ViewStateErrorType, message: string | null, errorMessage: string) {
    this.errorType = errorType;
    this.message = message ?? errorMessage;
    this.errorMessage = errorMessage;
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
