import { isRequestError } from "./http_errors";

/** Typed errors of the backend client and the mapping from a failing envelope to them. */

/** What the mapping reads of an envelope. */
export interface EnvelopeCodeAndMessage {
  readonly code: number | null | undefined;
  readonly message: string | null | undefined;
}

/** Base of the backend errors that carry an app error number and a text for the user. */
export abstract class BaseException extends Error {
  readonly code: number;
  override readonly message: string;

  protected constructor(code: number, message: string) {
    super(message);
    this.code = code;
    this.message = message;
    this.name = new.target.name;
  }

  override toString(): string {
    return `{code: ${this.code}, message: ${this.message}}`;
  }
}

/** A failing envelope without a more specific mapping. */
export class UnHandleException extends BaseException {
  constructor(message: string) {
    super(10000, message);
  }
}

/** The server's code 10003: the user is not bound. */
export class UserUnbindException extends BaseException {
  constructor(message: string) {
    super(10003, message);
  }
}

/** The login has expired or is missing. */
export class UnAuthorizedException extends Error {
  constructor() {
    super("UnAuthorizedException");
    this.name = "UnAuthorizedException";
  }

  override toString(): string {
    return "UnAuthorizedException";
  }
}

export class ExceptionHandle {
  private constructor() {}

  /** Maps a failing envelope by its code; never fails, never returns null. */
  static transformException(resp: EnvelopeCodeAndMessage): Error {
    switch (resp.code) {
      case 10001:
        return new UnAuthorizedException();
      case 10003:
        return new UserUnbindException(resp.message ?? "user unBind");
      default:
        return new UnHandleException(resp.message ?? "un handle exception");
    }
  }
}

/** A request ended by an expired login: the session is over and the sign-in screen follows. */
export function isExpiredLogin(error: unknown): boolean {
  return isRequestError(error) && error.error instanceof UnAuthorizedException;
}
