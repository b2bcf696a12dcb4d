/*
 * Draws an open ring as an SVG circle and turns it with a CSS animation, so no script runs per
 * frame.
 */
import type { ReactElement } from "react";
import { argbToCss } from "../res/colors";

const KEYFRAMES = "@keyframes dv-button-progress{to{transform:rotate(360deg)}}";

export interface ButtonProgressIndicatorProps {
  /** CSS pixels. */
  size: number;
  /** 0xAARRGGBB. */
  color: number;
}

/** A small circular spinner of stroke 2 shown inside a button while its request runs. */
export function ButtonProgressIndicator({ size, color }: ButtonProgressIndicatorProps): ReactElement {
  // Half the stroke of 2 lies outside r, so taking 1 off keeps the ring inside the box: size 20
  // gives r 9. Sizes under 2 end at 0 instead of a negative radius.
  const r = Math.max(0, size / 2 - 1);
  // The dash covers 70 % of this and the gap all of it, so no second dash starts: r 9 draws about
  // 39.6 of 56.5.
  const circumference = 2 * Math.PI * r;
  return (
    <div role="progressbar" style={{ width: size, height: size, flex: "none" }}>
      <style>{KEYFRAMES}</style>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: "block", animation: "dv-button-progress 1.4s linear infinite" }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={2}
          strokeLinecap="square"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}
