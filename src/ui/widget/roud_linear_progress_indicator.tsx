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
  /** The track; with it the bar is always there (at 0 too) and placed by the track's owner alone. */
  trackRef?: Ref<HTMLDivElement>;
}

/**
 * The bar is as long as the track and slid left out of it by the part not done: moving it is a
 * transform, which the compositor applies without laying out or painting the page again.
 */
export function barTransform(fraction: number): string {
  return `translateX(${((fraction - 1) * 100).toFixed(4)}%)`;
}

/** Tells assistive technology `value` on an indicator rendered with `trackRef`. */
export function showProgressValue(track: HTMLElement, value: number): void {
  const shown = String(clampProgress(value));
  if (track.getAttribute("aria-valuenow") !== shown) track.setAttribute("aria-valuenow", shown);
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
            // A bar its track's owner places is never restyled by a render (it may be in motion),
            // and gets a layer of its own.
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
