/*
 * Draws an open ring and, over it, an arc whose length follows an animation value. The component
 * subscribes to the controller, turns the current value into angles with circleProgressGeometry
 * and those into path strings with arcPath; both functions are pure and hold no state. Without a
 * controller the value is null and just the background ring shows.
 */
import { type ReactElement, useCallback, useSyncExternalStore } from "react";
import { LogUtil } from "../../utils/log_util";
import { argbToCss, Colours } from "../res/colors";

/** What the ring needs of an animation controller. */
export interface AnimationLike {
  readonly value: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const TAG = "CircleProgressPaint";
const END_ANGLE = 45;

// The ring's degrees-to-radians factor uses 3.14.
const toRadians = (degrees: number): number => (degrees / 180) * 3.14;

export interface ArcGeometry {
  cx: number;
  cy: number;
  radius: number;
  start: number;
  backgroundSweep: number;
  progressSweep: number;
}

/** Centre, radius and the two arcs (radians, clockwise from 3 o'clock) of the ring. */
export function circleProgressGeometry(
  width: number,
  height: number,
  startAngle: number,
  strokeWidth: number,
  value: number | null,
): ArcGeometry {
  const side = Math.min(width, height);
  // A missing or non-finite value counts as no progress. The full sweep is 90 - startAngle:
  // startAngle -180 and value 0.5 give 0.5 * 270 = 135 degrees.
  const sweep = value === null || !Number.isFinite(value) ? 0 : value * (90 - startAngle);
  // The radius runs along the middle of the stroke, so half the stroke is taken off: side 100 and
  // stroke 10 give 45. Sweeps are made absolute because arcPath draws nothing for a negative one.
  return {
    cx: width / 2,
    cy: height / 2,
    radius: Math.max(0, side / 2 - strokeWidth / 2),
    start: toRadians(startAngle),
    backgroundSweep: toRadians(Math.abs(90 - startAngle)),
    progressSweep: toRadians(Math.abs(sweep)),
  };
}

/** SVG path of an open arc; "" for no sweep. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // Written as negations so that NaN also gives the empty path.
  if (!(sweep > 0) || !(r > 0)) return "";
  const point = (a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  // One arc command cannot draw a full circle: split at the half.
  const half = Math.min(sweep, Math.PI);
  let d = `M${point(start)}A${r} ${r} 0 0 1 ${point(start + half)}`;
  // Draws what is left after the half turn, such as 90 of 270 degrees. The cap just under a full
  // turn keeps this second arc shorter than a half circle, as its small-arc flag of 0 requires.
  if (sweep > half) d += `A${r} ${r} 0 0 1 ${point(start + Math.min(sweep, 2 * Math.PI - 1e-6))}`;
  return d;
}

const noController = (): (() => void) => () => undefined;

export interface CircleProgressPaintProps {
  controller: AnimationLike | null;
  /** 0xAARRGGBB of the open ring under the progress. */
  backgroundColor: number;
  /** Whole degrees, clockwise from 3 o'clock. */
  startAngle: number;
  strokeWidth: number;
  width: number;
  height: number;
}

/** The open progress ring; follows its controller. */
export function CircleProgressPaint({
  controller,
  backgroundColor,
  startAngle,
  strokeWidth,
  width,
  height,
}: CircleProgressPaintProps): ReactElement {
  // Kept stable per controller: a new function on each render would make useSyncExternalStore
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (controller === null) return noController();
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  // The snapshot is a plain number, so a notification that leaves the value unchanged causes no
  // new render.
  const value = useSyncExternalStore(
    subscribe,
    () => controller?.value ?? null,
    () => controller?.value ?? null,
  );
  const g = circleProgressGeometry(width, height, startAngle, strokeWidth, value);
  LogUtil.d(
    `start ${startAngle} end ${END_ANGLE} sweep ${Math.abs((value ?? 0) * (90 - startAngle))} value ${value}`,
    { tag: TAG },
  );
  const progress = arcPath(g.cx, g.cy, g.radius, g.start, g.progressSweep);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <path
        data-part="background"
        d={arcPath(g.cx, g.cy, g.radius, g.start, g.backgroundSweep)}
        fill="none"
        stroke={argbToCss(backgroundColor)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
      {progress !== "" && (
        <path
          data-part="progress"
          d={progress}
          fill="none"
          stroke={argbToCss(Colours.appMain)}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
