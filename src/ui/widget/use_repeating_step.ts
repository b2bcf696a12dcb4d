import { useEffect, useState } from "react";

/**
 * A repeating period split into `steps` equal steps; answers the current step, 0 while stopped.
 * Wakes once per step on a timer aligned to the clock, so it does not drift.
 */
export function useRepeatingStep(periodMs: number, steps: number, running = true): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!running || !(periodMs > 0) || !(steps > 0)) return undefined;
    const stepMs = periodMs / steps;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const elapsed = Date.now() - start;
      setStep(Math.floor((elapsed % periodMs) / stepMs) % steps);
      timer = setTimeout(tick, stepMs - (elapsed % stepMs));
    };
    tick();
    return () => clearTimeout(timer);
  }, [periodMs, steps, running]);
  return step;
}
