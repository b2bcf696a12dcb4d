/*
 * Checks which error type and text each envelope code maps to, and when the default texts step in.
 */
import { describe, expect, it } from "vitest";
import {
  ExceptionHandle,
  UnAuthorizedException,
  UnHandleException,
  UserUnbindException,
} from "./error_handle";

describe("ExceptionHandle.transformException", () => {
  // Only a null message takes the default text; "" is kept, giving "{code: 10000, message: }".
  // Unmapped codes such as 7 show as 10000, not as their own number.
  it.each([
    [{ code: 10001, message: "any" }, UnAuthorizedException, "UnAuthorizedException"],
    [{ code: 10003, message: "x" }, UserUnbindException, "{code: 10003, message: x}"],
    [{ code: 10003, message: null }, UserUnbindException, "{code: 10003, message: user unBind}"],
    [{ code: 0, message: "ok" }, UnHandleException, "{code: 10000, message: ok}"],
    [{ code: null, message: "" }, UnHandleException, "{code: 10000, message: }"],
    [{ code: 7, message: null }, UnHandleException, "{code: 10000, message: un handle exception}"],
  ])("%j maps to %o", (envelope, type, text) => {
    const error = ExceptionHandle.transformException(envelope);
    expect(error).toBeInstanceOf(type);
    expect(error.toString()).toBe(text);
  });
});
