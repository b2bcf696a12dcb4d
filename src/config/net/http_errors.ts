/**
 * Tests for the HTTP client's failures that need no client code: axios's own rules (the marks its
 * errors carry), so the first screen classifies failures before the client has loaded.
 */
import type { AxiosError } from "axios";
import type { RequestError } from "./api";

/** The code of a `RequestError`. */
export const REQUEST_ERROR_CODE = "ERR_REQUEST";

/** A request ended by its cancel token or signal. */
export function isCancel(value: unknown): boolean {
  return Boolean(value && (value as { __CANCEL__?: unknown }).__CANCEL__);
}

/** A failure of the HTTP client: transport, status, time-out, or a `RequestError`. */
export function isAxiosError<T = unknown>(value: unknown): value is AxiosError<T> {
  return typeof value === "object" && value !== null && (value as AxiosError).isAxiosError === true;
}

/** A request that ended with an error of the app's pipeline or the server's envelope. */
export function isRequestError(value: unknown): value is RequestError {
  return isAxiosError(value) && value.code === REQUEST_ERROR_CODE && value.name === "RequestError";
}

/**
 * A failure of the client's own code (a reply of the wrong shape read as a record, a bad JSON text):
 * its message is the runtime's, never a text for the user.
 */
export function isClientFailure(value: unknown): boolean {
  return (
    value instanceof TypeError ||
    value instanceof SyntaxError ||
    value instanceof RangeError ||
    value instanceof ReferenceError
  );
}
