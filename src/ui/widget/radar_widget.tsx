/*
 * Shows four looping CSS pulses behind a disc that holds the child. The pulses fill a square as
 * wide as the screen, and the browser runs them from shared keyframes, so no timer or React state
 * is involved.
 */
import type { ReactElement, ReactNode } from "react";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss } from "../res/colors";

/**
 * Each period is also the React key, so the values must differ. The pulses drift apart and line up
 * again every 12 s, the least common multiple of the four.
 */
const PULSE_PERIODS_MS = Object.freeze([1000, 2000, 3000, 4000]);
const PULSE_KEYFRAMES =
  "@keyframes dv-radar-pulse{0%{transform:scale(0);opacity:1}100%{transform:scale(1);opacity:0}}";

/** Four teal pulses that swell and fade behind a round blue disc holding the child. */
export function RadarWidget({ child }: { child?: ReactNode }): ReactElement {
  const side = ScreenUtil.screenWidth;
  // The disc is positioned and comes after the pulses, so it paints over them.
  const disc = ScreenUtil.w(133);
  return (
    <div
      data-testid="RadarWidget"
      style={{
        position: "relative",
        width: side,
        height: side,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <style>{PULSE_KEYFRAMES}</style>
      {PULSE_PERIODS_MS.map((ms) => (
        <span
          key={ms}
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: "50%",
            background: argbToCss(0xff00bec5),
            animation: `dv-radar-pulse ${ms}ms ease-in-out infinite`,
          }}
        />
      ))}
      <div
        style={{
          position: "relative",
          width: disc,
          height: disc,
          borderRadius: "50%",
          background: `linear-gradient(to top, ${argbToCss(0xff559dfc)}, ${argbToCss(0xff15d1ff)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {child}
      </div>
    </div>
  );
}
