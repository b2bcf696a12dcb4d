import type { ReactElement } from "react";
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
}

/** A rounded horizontal bar over a faint track. */
export function RoundLinearProgressIndicator({
  value,
  barColor,
  trackColor,
  height,
  radius,
}: RoundLinearProgressIndicatorProps): ReactElement {
  const fraction = clampProgress(value);
  const h = ScreenUtil.h(height);
  const r = ScreenUtil.h(radius);
  return (
    <div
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
      }}
    >
      {fraction > 0 && (
        <div
          data-testid="progress-bar"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            height: h,
            width: `${fraction * 100}%`,
            borderRadius: r,
            backgroundColor: argbToCss(barColor),
          }}
        />
      )}
    </div>
  );
}
