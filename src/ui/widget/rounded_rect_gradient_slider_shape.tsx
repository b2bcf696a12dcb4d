import type { ReactElement } from "react";
import { argbToCss } from "../res/colors";
import { fittedRRect, type RRect } from "./stadium_slider_thumb_shape";

export interface TrackRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TrackLayout {
  /** Slider box, in CSS pixels. */
  width: number;
  height: number;
  offsetX?: number;
  offsetY?: number;
  trackHeight: number;
  /** Preferred widths of the thumb and of its overlay; the track leaves half the larger at each end. */
  thumbWidth: number;
  overlayWidth?: number;
}

/** The standard track rectangle: the room less half the thumb's or overlay's width at each end. */
export function preferredTrackRect(layout: TrackLayout): TrackRect {
  const inset = Math.max(layout.thumbWidth, layout.overlayWidth ?? 0) / 2;
  const left = (layout.offsetX ?? 0) + inset;
  const width = Math.max(0, layout.width - 2 * inset);
  const top = (layout.offsetY ?? 0) + (layout.height - layout.trackHeight) / 2;
  return { left, top, right: left + width, bottom: top + layout.trackHeight };
}

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** The thumb's x for a value; a slider without range or room sits at the track's left end. */
export function sliderValueToX(rect: TrackRect, value: number, min: number, max: number): number {
  const span = max - min;
  if (!(span > 0)) return rect.left;
  const t = Math.min(1, Math.max(0, finite((value - min) / span, 0)));
  return rect.left + t * (rect.right - rect.left);
}

/** The value at x, limited to min..max and snapped to one of `divisions` steps when given. */
export function sliderXToValue(
  rect: TrackRect,
  x: number,
  min: number,
  max: number,
  divisions?: number,
): number {
  const width = rect.right - rect.left;
  if (!(width > 0) || !(max > min)) return min;
  let t = Math.min(1, Math.max(0, finite((x - rect.left) / width, 0)));
  if (divisions !== undefined && divisions > 0) t = Math.round(t * divisions) / divisions;
  return min + t * (max - min);
}

function channel(value: number, shift: number): number {
  return Math.floor(value / 2 ** shift) & 0xff;
}

/** The blend of two 0xAARRGGBB colours at t (0..1). */
export function lerpColor(a: number, b: number, t: number): number {
  const f = Math.min(1, Math.max(0, finite(t, 0)));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const c = Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * f);
    out += c * 2 ** shift;
  }
  return out;
}

export interface TrackPaint {
  rect: RRect;
  gradientFrom: number;
  gradientTo: number;
  colors: readonly number[];
  paintColor: number;
}

/** One rounded bar with a left-to-right gradient over its whole length, at any slider value. */
export class RoundedRectGradientSliderTrackShape {
  constructor(readonly colors: readonly number[]) {}

  /** What is drawn; none when the track has no height. */
  geometry(
    layout: TrackLayout,
    theme: { activeTrackColor: number; disabledActiveTrackColor: number },
    enableAnimation = 1,
  ): TrackPaint | null {
    if (!(layout.trackHeight > 0)) return null;
    const r = preferredTrackRect(layout);
    return {
      rect: fittedRRect(r.left, r.top - 1, r.right, r.bottom + 1, r.bottom - r.top),
      gradientFrom: r.left,
      gradientTo: r.right,
      colors: this.colors,
      paintColor: lerpColor(theme.disabledActiveTrackColor, theme.activeTrackColor, enableAnimation),
    };
  }

  paint(id: string, paint: TrackPaint | null): ReactElement | null {
    if (paint === null) return null;
    const { rect } = paint;
    const n = paint.colors.length;
    return (
      <g data-testid="slider-track">
        <defs>
          <linearGradient
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={paint.gradientFrom}
            x2={paint.gradientTo}
            y1={0}
            y2={0}
            spreadMethod="reflect"
          >
            {paint.colors.map((c, i) => (
              <stop
                // biome-ignore lint/suspicious/noArrayIndexKey: stops are a fixed list by position
                key={`${c}-${i / Math.max(1, n - 1)}`}
                offset={n > 1 ? i / (n - 1) : 0}
                stopColor={argbToCss(c)}
              />
            ))}
          </linearGradient>
        </defs>
        <rect
          x={rect.left}
          y={rect.top}
          width={rect.right - rect.left}
          height={rect.bottom - rect.top}
          rx={rect.radius}
          fill={`url(#${id})`}
        />
      </g>
    );
  }
}
