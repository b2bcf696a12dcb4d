import { S } from "../../generated/l10n";
import { BaseException, UnAuthorizedException } from "./error_handle";
import { isAxiosError, isCancel, isClientFailure, isRequestError } from "./http_errors";

/**
 * What a screen may show of a failure: the server's own message; the catalogue's network error text
 * for a transport failure or an unreadable reply, a reply of the wrong shape included; "" for a
 * cancelled request or an ended session (the sign-in screen follows). The client's own English texts
 * never reach the user.
 */
export function userErrorText(error: unknown): string {
  if (isCancel(error)) return "";
  if (isRequestError(error)) {
    const inner = error.error;
    if (typeof inner === "string") return inner;
    if (inner instanceof UnAuthorizedException) return "";
    if (inner instanceof BaseException) return inner.message;
    return S.of().viewStateMessageNetworkError;
  }
  if (isAxiosError(error) || isClientFailure(error)) return S.of().viewStateMessageNetworkError;
  if (error instanceof BaseException) return error.message;
  return error instanceof Error ? error.message : String(error);
}
