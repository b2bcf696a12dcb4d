import type { ReactElement, Ref } from "react";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss, withOpacity } from "../res/colors";

/** The fraction limited to 0..1; a value that is not a number shows as 0. */
export function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface RoundLinearProgressIndicatorProps {
  value: number;
  /** 0xAARRGGBB of the filled part. */
  barColor: number;
  /** 0xAARRGGBB of the track, drawn at 6 % opacity. */
  trackColor: number;
  /** Design pixels of height. */
  height: number;
  /** Corner radius in design pixels of height. */
  radius: number;
  /** The track; with it the bar is always there (at 0 too) and placed by `showProgress` alone. */
  trackRef?: Ref<HTMLDivElement>;
}

/**
 * The bar is as long as the track and slid left out of it by the part not done: moving it is a
 * transform, which the compositor applies without laying out or painting the page again.
 */
export function barTransform(fraction: number): string {
  return `translateX(${((fraction - 1) * 100).toFixed(4)}%)`;
}

/**
 * Shows `value` on an indicator rendered with `trackRef`, without rendering it again; `moveBar`
 * false leaves the bar to whatever moves it.
 */
export function showProgress(track: HTMLElement, value: number, options: { moveBar?: boolean } = {}): void {
  const fraction = clampProgress(value);
  const shown = String(fraction);
  if (track.getAttribute("aria-valuenow") !== shown) track.setAttribute("aria-valuenow", shown);
  const bar = track.firstElementChild;
  if (options.moveBar === false || !(bar instanceof HTMLElement)) return;
  const transform = barTransform(fraction);
  if (bar.style.transform !== transform) bar.style.transform = transform;
}

/** A rounded horizontal bar over a faint track. */
export function RoundLinearProgressIndicator({
  value,
  barColor,
  trackColor,
  height,
  radius,
  trackRef,
}: RoundLinearProgressIndicatorProps): ReactElement {
  const fraction = clampProgress(value);
  const h = ScreenUtil.h(height);
  const r = ScreenUtil.h(radius);
  return (
    <div
      ref={trackRef}
      role="progressbar"
      aria-valuenow={fraction}
      aria-valuemin={0}
      aria-valuemax={1}
      style={{
        position: "relative",
        width: "100%",
        height: h,
        borderRadius: r,
        backgroundColor: argbToCss(withOpacity(trackColor, 0.06)),
        // The bar lays out and paints within the track: a new value touches nothing around it.
        contain: "strict",
        overflow: "hidden",
      }}
    >
      {(fraction > 0 || trackRef !== undefined) && (
        <div
          data-testid="progress-bar"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            height: h,
            width: "100%",
            // A bar that `showProgress` moves is moved only by it (a render must not restyle a bar
            // in motion), on a layer of its own.
            transform: trackRef === undefined ? barTransform(fraction) : undefined,
            willChange: trackRef === undefined ? undefined : "transform",
            borderRadius: r,
            backgroundColor: argbToCss(barColor),
          }}
        />
      )}
    </div>
  );
}
