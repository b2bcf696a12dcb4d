/** What a running countdown reports to the screen that started it. */
export interface CountdownHandlers {
  /** Seconds left after this tick, never below 0; nothing follows the tick 0. */
  onTick(seconds: number): void;
  /** The worker could not start or failed while running. */
  onError(error: unknown): void;
}

/** One background countdown; terminated at once, after which no tick reaches the handlers. */
export interface CountdownWorker {
  start(seconds: number, periodMs: number, handlers: CountdownHandlers): void;
  terminate(): void;
}

/** A new worker per countdown. `create` throws when no worker can be made. */
export interface CountdownWorkerFactory {
  create(): CountdownWorker;
}

/** The worker's side: counts down once per period, sends each value, stops after 0. */
export function dataLoader(
  seconds: number,
  periodMs: number,
  send: (seconds: number) => void,
  timers: {
    setInterval: (fn: () => void, ms: number) => ReturnType<typeof setInterval>;
    clearInterval: (id: ReturnType<typeof setInterval>) => void;
  } = { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id) },
): () => void {
  let left = Math.max(0, Math.trunc(seconds));
  const timer = timers.setInterval(() => {
    if (left > 0) left -= 1;
    send(left);
    if (left === 0) timers.clearInterval(timer);
  }, periodMs);
  return () => timers.clearInterval(timer);
}
