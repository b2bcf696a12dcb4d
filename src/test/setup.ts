/*
 * Registers hooks for the tests that load it: after each one, rendered components are unmounted
 * first, so a listener that throws during unmounting still fails that test.
 */
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";
import { recordListenerFailures, takeListenerFailures } from "./listener_failures";
import { removeTempDirs } from "./temp_dirs";

recordListenerFailures();

afterEach(() => {
  cleanup();
  const failures = takeListenerFailures();
  if (failures.length > 0) {
    const lines = failures.map(
      ({ where, error }) => `${where}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    throw new Error(`a listener threw during the test:\n${lines.join("\n")}`);
  }
});

afterAll(removeTempDirs);
