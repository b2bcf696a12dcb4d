/*
 * Keeps listeners in a set and hands them the states a test emits.
 */
import type { AppLifecycleListener, AppLifecycleState, AppStatePort } from "./port.ts";

export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<AppLifecycleListener>();

  observe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get observers(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    // Goes over a copy: a listener added during the round waits for the next one.
    for (const listener of [...this.listeners]) listener(state);
  }
}
