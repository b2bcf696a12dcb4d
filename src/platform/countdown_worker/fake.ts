/*
 * Runs countdowns in the calling thread for tests and keeps each worker it made for inspection.
 * The factory takes its one-shot failures first, then makes a worker whose start records its
 * arguments and either reports the preset error or lets dataLoader tick. The terminated flag
 * guards both paths, so no handler is called after terminate.
 */
import {
  type CountdownHandlers,
  type CountdownWorker,
  type CountdownWorkerFactory,
  dataLoader,
} from "./port.ts";

/** Counts on the test's (fake) timers in the same thread. */
export class FakeCountdownWorker implements CountdownWorker {
  seconds: number | null = null;
  periodMs: number | null = null;
  terminated = false;
  handlers: CountdownHandlers | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly failOnStart: unknown) {}

  start(seconds: number, periodMs: number, handlers: CountdownHandlers): void {
    this.seconds = seconds;
    this.periodMs = periodMs;
    this.handlers = handlers;
    if (this.failOnStart !== undefined) {
      const error = this.failOnStart;
      // Reported from a timer, so start returns before onError runs and a terminate in between
      // silences it.
      setTimeout(() => {
        if (!this.terminated) handlers.onError(error);
      }, 0);
      return;
    }
    this.stop = dataLoader(seconds, periodMs, (left) => {
      if (!this.terminated) handlers.onTick(left);
    });
  }

  terminate(): void {
    this.terminated = true;
    this.stop?.();
    this.stop = null;
  }
}

export class FakeCountdownWorkerFactory implements CountdownWorkerFactory {
  readonly workers: FakeCountdownWorker[] = [];
  /** The next `create` throws this. */
  throwOnCreate: unknown = undefined;
  /** The next worker reports this error instead of counting. */
  failOnStart: unknown = undefined;

  create(): CountdownWorker {
    if (this.throwOnCreate !== undefined) {
      const error = this.throwOnCreate;
      this.throwOnCreate = undefined;
      throw error;
    }
    const worker = new FakeCountdownWorker(this.failOnStart);
    // Cleared so that only this worker fails; a create that throws above leaves it set for the
    // next one.
    this.failOnStart = undefined;
    this.workers.push(worker);
    return worker;
  }

  get last(): FakeCountdownWorker | undefined {
    return this.workers[this.workers.length - 1];
  }

  get running(): FakeCountdownWorker[] {
    return this.workers.filter((w) => !w.terminated);
  }
}
