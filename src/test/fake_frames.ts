import type { AnimationClock, FrameScheduler } from "../toolkit/animation_controller";

/** A frame scheduler and clock that tests drive by hand. */
export class FakeFrames implements FrameScheduler, AnimationClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;

  /** `wrap` runs each advance (React tests pass `act`). */
  constructor(private readonly wrap: (run: () => void) => unknown = (run) => run()) {}

  request(callback: () => void): number {
    const id = this.next++;
    this.queue.set(id, callback);
    return id;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Advances the clock and runs the frames that were waiting. */
  advance(ms: number): void {
    this.wrap(() => {
      this.time += ms;
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const callback of due) callback();
    });
  }
}
