import { watchListenerFailures } from "../utils/listener_failure";

const failures: { where: string; error: unknown }[] = [];

/** Records every listener that throws; the harness fails the test that caused one. */
export function recordListenerFailures(): void {
  watchListenerFailures((where, error) => failures.push({ where, error }));
}

/** Takes the failures recorded so far, for a test that makes a listener throw on purpose. */
export function takeListenerFailures(): { where: string; error: unknown }[] {
  return failures.splice(0);
}
