/*
 * Moves a number between 0 and 1 over time, one animation frame after another. A run starts in
 * `start`, which records where and when it began; `tick` then works out the value from the elapsed
 * time, tells the listeners and asks for the next frame until the target is reached. At most one
 * run and one waiting frame exist at a time, so a new run first stops the old one, which resolves
 * its promise. Scheduler and clock can be replaced, which lets tests drive time by hand.
 */
import { useEffect, useState } from "react";
import { ChangeNotifier } from "./change_notifier";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** Schedules a callback for the next frame. */
export interface FrameScheduler {
  /**
   * The returned handle is what `cancel` takes to drop the callback before it runs.
   */
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface AnimationClock {
  now(): number;
}

export const browserFrameScheduler: FrameScheduler = {
  // The frame's own timestamp is dropped, because the controller reads the time from its clock.
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export const performanceClock: AnimationClock = { now: () => performance.now() };

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  readonly duration: number;
  /** Milliseconds for a full run from 1 to 0; `duration` when absent. */
  readonly reverseDuration?: number;
  /**
   * Starting value, clamped to 0..1; 0 when absent.
   */
  readonly value?: number;
  readonly scheduler?: FrameScheduler;
  readonly clock?: AnimationClock;
}

type StatusListener = (status: AnimationStatus) => void;

/**
 * One trip from `from` to `to`. `startedAt` and `length` are milliseconds on the controller's
 * clock, and `done` is called once the trip finishes or is stopped.
 */
interface Run {
  from: number;
  to: number;
  startedAt: number;
  length: number;
  done: () => void;
}

const clamp = (v: number): number => Math.min(1, Math.max(0, v));

/**
 * Drives a value from 0 to 1 and back on animation frames. Value listeners are the change-notifier
 * listeners; status listeners hear every status change.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  reverseDuration: number | undefined;
  private current: number;
  private currentStatus: AnimationStatus;
  private readonly scheduler: FrameScheduler;
  private readonly clock: AnimationClock;
  private readonly statusListeners = new Set<StatusListener>();
  /**
   * Handle of the waiting frame, or null when none is waiting.
   */
  private frame: number | null = null;
  private run: Run | null = null;
  /**
   * Set while `repeat` is going on. Each repeat makes a new object, so its identity tells one
   * repeat from a later one.
   */
  private repeating: { reverse: boolean } | null = null;

  constructor(options: AnimationControllerOptions) {
    super();
    // Written as a negation so that NaN is rejected as well as negative numbers.
    if (!(options.duration >= 0)) throw new RangeError(`Animation duration must be ≥ 0: ${options.duration}`);
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.current = clamp(options.value ?? 0);
    // A start value between the ends, such as 0.4, counts as "dismissed".
    this.currentStatus = this.current >= 1 ? "completed" : "dismissed";
    this.scheduler = options.scheduler ?? browserFrameScheduler;
    this.clock = options.clock ?? performanceClock;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value, stopping any run. */
  set value(next: number) {
    this.stop();
    this.setValue(clamp(next));
    // Between the ends the last status stays: setting 0.5 during a forward run leaves "forward",
    // though nothing is animating any more.
    this.setStatus(this.current >= 1 ? "completed" : this.current <= 0 ? "dismissed" : this.currentStatus);
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addStatusListener(listener: StatusListener): void {
    if (!this.isDisposed) this.statusListeners.add(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.statusListeners.delete(listener);
  }

  /** Runs towards 1; the promise completes when the run ends (finished or stopped). */
  forward(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this.setValue(clamp(from));
    return this.animateTo(1, "forward");
  }

  /** Runs towards 0. */
  reverse(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this.setValue(clamp(from));
    return this.animateTo(0, "reverse");
  }

  /** Runs 0 → 1 over and over (or back and forth with `reverse`) until stopped. */
  repeat(options: { reverse?: boolean } = {}): Promise<void> {
    const reverse = options.reverse ?? false;
    this.stop();
    // A lap of zero length ends inside `start` without a frame, so laps would call each other
    // endlessly in one go.
    if (this.duration <= 0 || (reverse && (this.reverseDuration ?? this.duration) <= 0)) {
      throw new RangeError("repeat needs a duration above 0");
    }
    this.repeating = { reverse };
    return new Promise<void>((resolve) => {
      // Starts one lap and is called again when that lap ends. From below 1 it runs up; at 1 it
      // either turns back or jumps to 0 and runs up again.
      const step = (): void => {
        if (this.repeating === null) {
          resolve();
          return;
        }
        let target: 0 | 1 = 1;
        if (this.current >= 1) {
          if (reverse) target = 0;
          else this.setValue(0);
        }
        const stillRepeating = this.repeating;
        this.start(target, target === 1 ? "forward" : "reverse", () => {
          // If the lap was stopped, or another repeat has taken over, the object differs and the
          // promise resolves instead of starting a new lap.
          if (this.repeating === stillRepeating && !this.isDisposed) step();
          else resolve();
        });
      };
      step();
    });
  }

  /** Stops where the value stands; the status is left as it is. */
  stop(): void {
    // Cleared before `done` is called, so the lap callback of a repeat sees that it is over. `run`
    // is cleared first too, so code reacting to `done` finds the controller idle.
    this.repeating = null;
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    const run = this.run;
    this.run = null;
    run?.done();
  }

  override dispose(): void {
    // Stopping first resolves the promise of a run in progress, so nobody awaits it forever.
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private animateTo(target: 0 | 1, status: AnimationStatus): Promise<void> {
    this.stop();
    return new Promise<void>((resolve) => this.start(target, status, resolve));
  }

  private start(target: 0 | 1, status: AnimationStatus, done: () => void): void {
    if (this.isDisposed) {
      done();
      return;
    }
    const full = target === 1 ? this.duration : (this.reverseDuration ?? this.duration);
    // The duration is shared out by distance, which keeps the speed constant: with a duration of
    // 200, a forward run from 0.25 takes 200 × 0.75 = 150 ms.
    const length = full * Math.abs(target - this.current);
    // Set before the length check, so even a run that is already at its target reports "forward"
    // or "reverse" before the final status.
    this.setStatus(status);
    if (length <= 0) {
      this.setValue(target);
      this.setStatus(target === 1 ? "completed" : "dismissed");
      done();
      return;
    }
    this.run = { from: this.current, to: target, startedAt: this.clock.now(), length, done };
    this.frame = this.scheduler.request(this.tick);
  }

  /**
   * An arrow function held in a field, so it can be passed to the scheduler and keep its `this`.
   */
  private readonly tick = (): void => {
    this.frame = null;
    const run = this.run;
    if (run === null || this.isDisposed) return;
    // `length` is above 0 here, since `start` finishes shorter runs itself. A late frame is capped
    // at 1, so the value never overshoots.
    const t = Math.min(1, (this.clock.now() - run.startedAt) / run.length);
    this.setValue(run.from + (run.to - run.from) * t);
    // A value listener may have stopped this run or started another, and that newer state must not
    // be touched.
    if (this.run !== run) return;
    if (t >= 1) {
      // Cleared before the status listeners and `done` run, so they see no animation and may start
      // a new one.
      this.run = null;
      // A repeat keeps its running status between laps.
      if (this.repeating === null) this.setStatus(run.to === 1 ? "completed" : "dismissed");
      run.done();
      return;
    }
    this.frame = this.scheduler.request(this.tick);
  };

  private setValue(next: number): void {
    // Listeners hear real changes only, so a frame that leaves the value where it was is silent.
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    // Loops over a copy, so listeners may add or remove others meanwhile; one removed during the
    // loop still hears this status.
    for (const listener of [...this.statusListeners]) listener(next);
  }
}

/** An animation controller made once for the component and disposed when it unmounts. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  // The options count only at the first render; later ones don't change the controller.
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
