import { LogUtil } from "../../../utils/log_util";

export interface Point {
  x: number;
  y: number;
}

export const MIN_TEMP = 37;
export const MAX_TEMP = 43;
/** One percent of the 37..43 range, in degrees Celsius. */
const PERCENT_STEP = 0.06;

/** The angle of a value within the range (0.5 below it, the whole range above it). */
export function valueToAngle(value: number, angleRange: number): number {
  const p = (value - MIN_TEMP) / PERCENT_STEP;
  if (Number.isNaN(p) || p < 0) return 0.5;
  if (p > 100) return angleRange;
  return (p * angleRange) / 100;
}

/** 15 ms per percent of change: 240 ms for one degree. */
export function valueToDuration(value: number, previous: number): number {
  const steps = Math.trunc(Math.abs(value - previous) / PERCENT_STEP);
  return Number.isFinite(steps) ? steps * 15 : 0;
}

/** Angle of the point around the centre, 0..2π, with y pointing up. */
export function coordinatesToRadians(centre: Point, point: Point): number {
  const dx = point.x - centre.x;
  const dy = centre.y - point.y;
  let result: number;
  if (dy === 0) {
    result = dx < 0 ? Math.PI : 0;
  } else {
    const q = Math.atan(Math.abs(dx / dy));
    if (dy > 0) result = dx >= 0 ? Math.PI / 2 - q : Math.PI / 2 + q;
    else result = dx >= 0 ? 2 * Math.PI - q : Math.PI + q;
  }
  LogUtil.v(`angle ${(result * 180) / Math.PI} rad ${result}`, { tag: "util" });
  return result;
}

/** The point lies within `width` of the circle's line. */
export function isPointAlongCircle(point: Point, centre: Point, radius: number, width: number): boolean {
  const distance = Math.hypot(point.x - centre.x, point.y - centre.y);
  return Math.abs(distance - radius) < width;
}

/** Mark angles of 37..43, in degrees. */
export const TEMP_RADIUS_NUMBERS: readonly number[] = Object.freeze([195, 160, 125, 90, 55, 20, 345]);

/** The mark angle of the whole degree at or above t; the 42 mark for anything outside 37..43. */
export function tempToAngle(t: number): number {
  const whole = Math.ceil(t);
  const index = whole - MIN_TEMP;
  return Number.isInteger(index) && index >= 0 && index < TEMP_RADIUS_NUMBERS.length
    ? (TEMP_RADIUS_NUMBERS[index] as number)
    : 20;
}

/** The pan angle in degrees, with the open bottom folded onto the end marks. */
export function calcAngle(centre: Point, position: Point): number {
  const a = (coordinatesToRadians(centre, position) * 180) / Math.PI;
  const c = ((a % 360) + 360) % 360;
  if (c > 195 && c <= 270) return 195.0;
  if (c > 270 && c < 345) return 345.0;
  return a;
}

const PAIRS: readonly (readonly [number, number])[] = [
  [195, 160],
  [160, 125],
  [125, 90],
  [90, 55],
  [55, 20],
];

/** The whole degree for the pan angle b; between 0° and 20° the current value stays. */
export function snapTemperature(b: number, current: number): number {
  if (b > 195 && b <= 210) return MIN_TEMP;
  if (b > 270 && b <= 362.5) return MAX_TEMP;
  for (let j = 0; j < PAIRS.length; j++) {
    const [high, low] = PAIRS[j] as readonly [number, number];
    if (high >= b && b >= low) return b >= (high + low) / 2 ? MIN_TEMP + j : MIN_TEMP + j + 1;
  }
  return current;
}
