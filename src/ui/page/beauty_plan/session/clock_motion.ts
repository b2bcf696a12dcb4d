import { barTransform, clampProgress } from "../../../widget/roud_linear_progress_indicator";
import { logUnlessCancelled } from "./animation_end";

/** Where a countdown stands: what the clock shows now, where the mode ends, and whether ticks keep coming. */
export interface ClockReading {
  /** Whole seconds done in the mode. */
  done: number;
  /** The mode's seconds: the count stops there. */
  end: number;
  /** Milliseconds per counted second. */
  secondMs: number;
  /** A countdown runs: every second brings a tick. */
  running: boolean;
  /** When the last tick came (`performance.now()`; the document timeline counts from the same origin). */
  tickAt: number;
}

/** One view that a running countdown moves: its look at a count, and its motion from there to the end. */
export interface ClockTrack {
  readonly element: HTMLElement;
  /** The element's transform at the reading. */
  still(reading: ClockReading): string;
  /** From the reading to the end, one step per counted second. */
  motion(reading: ClockReading): { keyframes: Keyframe[]; timing: KeyframeEffectOptions };
}

interface Anchor {
  at: number;
  done: number;
  end: number;
  secondMs: number;
}

/**
 * Moves its tracks between ticks as animations the compositor runs, so a running countdown needs no
 * frame of the page per second. Each tick only checks the motion against the count: it starts the
 * motion at the first tick of a run and starts it again when the ticks have drifted from it by more
 * than a quarter of a second. Anything but a run shows the still look.
 */
export class ClockMotion {
  private anchor: Anchor | null = null;
  private animations: Animation[] = [];

  constructor(private readonly tracks: readonly ClockTrack[]) {}

  /** After a tick (`onTick`) or a render of the views. */
  follow(reading: ClockReading, onTick: boolean): void {
    const canMove = reading.running && reading.done < reading.end && this.tracks.every(canAnimate);
    if (!canMove) {
      this.stop(reading);
      return;
    }
    const anchor = this.anchor;
    if (anchor !== null && anchor.end === reading.end && anchor.secondMs === reading.secondMs) {
      // A render between ticks leaves a run that is under way alone.
      if (!onTick) return;
      const due = anchor.at + (reading.done - anchor.done) * reading.secondMs;
      if (reading.done >= anchor.done && Math.abs(reading.tickAt - due) <= reading.secondMs / 4) return;
    }
    if (onTick) this.start(reading);
    else this.stop(reading);
  }

  /** Ends any motion and shows the reading still; without one, the tracks keep their look. */
  stop(reading: ClockReading | null): void {
    if (reading !== null) showStill(this.tracks, reading);
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.anchor = null;
  }

  get moving(): boolean {
    return this.anchor !== null;
  }

  private start(reading: ClockReading): void {
    this.stop(reading);
    const at = reading.tickAt;
    for (const track of this.tracks) {
      const motion = track.motion(reading);
      const animation = track.element.animate(motion.keyframes, motion.timing);
      // The tick's time for all: every view of the count steps in the same frame.
      animation.startTime = at;
      logUnlessCancelled(animation, "ClockMotion");
      this.animations.push(animation);
    }
    this.anchor = { at, done: reading.done, end: reading.end, secondMs: reading.secondMs };
  }
}

function canAnimate(track: ClockTrack): boolean {
  return typeof track.element.animate === "function";
}

function showStill(tracks: readonly ClockTrack[], reading: ClockReading): void {
  for (const track of tracks) {
    const transform = track.still(reading);
    if (track.element.style.transform !== transform) track.element.style.transform = transform;
  }
}

/** A digit of the count in a column of its `count` values, `weight` seconds each: 1 and 10 for the
 * seconds, 60 and 600 for the minutes. */
export interface ClockPlace {
  weight: number;
  count: number;
}

function placeDigit(place: ClockPlace, seconds: number): number {
  return Math.floor(Math.max(0, seconds) / place.weight) % place.count;
}

function columnShift(place: ClockPlace, digit: number): string {
  return `translateY(${(-(100 * digit) / place.count).toFixed(4)}%)`;
}

/**
 * The column of a place slid to its digit; in motion, it runs through its digits once per
 * `weight × count` seconds, entered where the count stands and held at the end's digit.
 */
export function digitTrack(element: HTMLElement, place: ClockPlace): ClockTrack {
  const period = place.weight * place.count;
  return {
    element,
    still: (reading) => columnShift(place, placeDigit(place, reading.done)),
    motion: ({ done, end, secondMs }) => {
      const keyframes: Keyframe[] = [];
      for (let digit = 0; digit < place.count; digit += 1) {
        keyframes.push({
          transform: columnShift(place, digit),
          offset: digit / place.count,
          easing: "step-end",
        });
      }
      keyframes.push({ transform: columnShift(place, 0), offset: 1 });
      const into = done % period;
      return {
        keyframes,
        timing: {
          duration: period * secondMs,
          delay: -into * secondMs,
          iterations: (into + end - done) / period,
          fill: "forwards",
        },
      };
    },
  };
}

/** A progress bar at `fraction` done (clamped to 0..1), one step per counted second up to 1. */
export function barTrack(element: HTMLElement, fraction: () => number): ClockTrack {
  const at = () => barTransform(clampProgress(fraction()));
  return {
    element,
    still: at,
    motion: ({ done, end, secondMs }) => ({
      keyframes: [{ transform: at() }, { transform: barTransform(1) }],
      timing: { duration: (end - done) * secondMs, easing: `steps(${end - done}, end)`, fill: "forwards" },
    }),
  };
}
