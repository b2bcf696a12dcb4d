/** Runs the action after `ms`, or in a microtask when `ms` is 0; returns its cancel. */
export function later(ms: number, action: () => void): () => void {
  if (ms > 0) {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) action();
  });
  return () => {
    cancelled = true;
  };
}
