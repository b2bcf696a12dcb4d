/*
 * Checks that runGuarded turns window errors, unhandled rejections and a throwing body into
 * reports with message and stack, and that a registered secret is masked in them. Each test stores
 * its scope in the shared variable, so afterEach can remove the window listeners even when an
 * assertion failed; otherwise they would still react to later tests' events.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearSecretValues, registerSecretValue } from "../../utils/redact.ts";
import { FakeCrashReporter } from "./fake.ts";
import { type GuardedScope, runGuarded } from "./guarded_scope.ts";

let scope: GuardedScope | null = null;

afterEach(() => {
  scope?.dispose();
  scope = null;
  clearSecretValues();
});

/**
 * Sets reason and promise on a plain Event; the promise is already resolved, so no real rejection
 * reaches the test run.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection"), { reason, promise: Promise.resolve() });
}

describe("runGuarded", () => {
  it("reports an uncaught error event and an unhandled rejection with message and stack", async () => {
    const reporter = new FakeCrashReporter();
    scope = runGuarded(reporter, () => {});
    const boom = new Error("boom");
    window.dispatchEvent(new ErrorEvent("error", { error: boom, message: "Uncaught Error: boom" }));
    window.dispatchEvent(rejection(new TypeError("bad reply")));
    window.dispatchEvent(rejection("plain text"));
    // No await is needed: dispatchEvent runs listeners synchronously, and the recorder stores the
    // report during the call.
    expect(reporter.reports.map((r) => r.message)).toEqual(["boom", "bad reply", "plain text"]);
    expect(reporter.reports[0].stack).toContain("boom");
    expect(reporter.reports[1].stack).toContain("TypeError");
    // A string carries no stack, so describeError gives an empty one.
    expect(reporter.reports[2].stack).toBe("");
  });

  it("reports an error thrown by the body, and stops listening once disposed", () => {
    const reporter = new FakeCrashReporter();
    scope = runGuarded(reporter, () => {
      throw new Error("first build failed");
    });
    expect(reporter.reports.map((r) => r.message)).toEqual(["first build failed"]);
    scope.dispose();
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("late") }));
    expect(reporter.reports).toHaveLength(1);
  });

  it("masks the login token in what it reports", () => {
    registerSecretValue("tok-12345");
    const reporter = new FakeCrashReporter();
    scope = runGuarded(reporter, () => {});
    scope.report(new Error("cookie user_cookie=tok-12345 refused"));
    expect(reporter.reports[0].message).not.toContain("tok-12345");
    expect(reporter.reports[0].stack).not.toContain("tok-12345");
  });
});
