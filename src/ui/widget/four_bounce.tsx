import type { ReactElement } from "react";
import { argbToCss, Colours } from "../res/colors";

/** A number tween that swings from begin to end and back once per period, `delay` behind. */
export class DelayTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  lerp(t: number): number {
    return this.begin + ((this.end - this.begin) * (Math.sin((t - this.delay) * 2 * Math.PI) + 1)) / 2;
  }

  evaluate(animation: { readonly value: number }): number {
    return this.lerp(animation.value);
  }
}

/** Each dot 0.2 of a period behind the one on its left. */
const DOT_DELAYS = [0, 0.2, 0.4, 0.6] as const;
const SAMPLES = 20;
const base = new DelayTween(0, 1, 0);
const KEYFRAMES = `@keyframes dv-four-bounce{${Array.from({ length: SAMPLES + 1 }, (_, i) => {
  const t = i / SAMPLES;
  return `${Math.round(t * 1000) / 10}%{transform:scale(${Math.round(base.lerp(t) * 1000) / 1000})}`;
}).join("")}}`;

export interface SpinKitFourBounceProps {
  /** 0xAARRGGBB. */
  color?: number;
  /** CSS pixels: the dots' row is 2 × size wide and size high. */
  size?: number;
  /** One pulse, in milliseconds. */
  duration?: number;
}

/** Four dots that swell and shrink one after the other, centred on the whole box. */
export function SpinKitFourBounce({
  color = Colours.appMain,
  size = 22,
  duration = 1000,
}: SpinKitFourBounceProps): ReactElement {
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <style>{KEYFRAMES}</style>
      <div
        role="progressbar"
        style={{
          width: 2 * size,
          height: size,
          display: "flex",
          justifyContent: "space-around",
          alignItems: "center",
        }}
      >
        {DOT_DELAYS.map((delay) => {
          const tween = new DelayTween(0, 1, delay);
          // A dot `delay` behind runs the same keyframes started (1 − delay) periods early.
          const lead = (1 - tween.delay) % 1;
          return (
            <div
              key={delay}
              data-delay={tween.delay}
              style={{
                width: size / 2,
                height: size / 2,
                borderRadius: "50%",
                backgroundColor: argbToCss(color),
                transform: `scale(${tween.lerp(0)})`,
                animation: `dv-four-bounce ${duration}ms linear ${-Math.round(lead * duration)}ms infinite`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
