import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import { type AdapterCode, LazyAdapter } from "../lazy_port.ts";
import type { CountdownHandlers, CountdownWorker, CountdownWorkerFactory } from "./port.ts";

const TAG = "CountdownWorker";

/** A worker asked for before the factory's code is in: it starts once the code is, unless terminated. */
class PendingCountdownWorker implements CountdownWorker {
  private worker: CountdownWorker | null = null;
  private terminated = false;

  constructor(private readonly factory: LazyAdapter<CountdownWorkerFactory>) {}

  start(seconds: number, periodMs: number, handlers: CountdownHandlers): void {
    this.factory
      .load()
      .then(
        (factory) => {
          if (this.terminated) return;
          try {
            this.worker = factory.create();
            this.worker.start(seconds, periodMs, handlers);
          } catch (error) {
            handlers.onError(error);
          }
        },
        (error: unknown) => {
          if (!this.terminated) handlers.onError(error);
        },
      )
      .catch((error: unknown) => LogUtil.e(`countdown not started: ${redactText(error)}`, { tag: TAG }));
  }

  terminate(): void {
    this.terminated = true;
    this.worker?.terminate();
    this.worker = null;
  }
}

/** The countdown factory with its code loaded by the first countdown; a failed load is a worker error. */
export class LazyCountdownWorkerFactory implements CountdownWorkerFactory {
  private readonly factory: LazyAdapter<CountdownWorkerFactory>;

  constructor(code: AdapterCode<CountdownWorkerFactory>) {
    this.factory = new LazyAdapter(code);
  }

  create(): CountdownWorker {
    return this.factory.loaded?.create() ?? new PendingCountdownWorker(this.factory);
  }
}
