import type { ReactElement } from "react";
import { argbToCss, Colours, withOpacity } from "../res/colors";
import { useRepeatingStep } from "./use_repeating_step";

const SPOKES = 8;
const ALPHAS = [47, 47, 47, 47, 72, 97, 122, 147] as const;

/** Alpha of spoke `index` while spoke `active` leads; the spoke just before `active` is brightest. */
export function spokeAlpha(index: number, active: number): number {
  return ALPHAS[(((index - active) % SPOKES) + SPOKES) % SPOKES];
}

export interface DvCupertinoActivityIndicatorProps {
  /** CSS pixels; the square is twice as wide. */
  radius: number;
  animating?: boolean;
  /** 0xAARRGGBB; the spokes keep its red, green and blue. */
  color?: number;
}

/** The app's eight-spoke spinner, stepping clockwise round once a second. */
export function DvCupertinoActivityIndicator({
  radius,
  animating = true,
  color = Colours.appMain,
}: DvCupertinoActivityIndicatorProps): ReactElement {
  const active = useRepeatingStep(1000, SPOKES, animating);
  const r = Math.max(0, radius);
  return (
    <svg
      role="progressbar"
      width={2 * r}
      height={2 * r}
      viewBox={`${-r} ${-r} ${2 * r} ${2 * r}`}
      data-active={active}
      style={{ flex: "none" }}
    >
      {Array.from({ length: SPOKES }, (_, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: spokes are fixed
          key={i}
          x={-r / 20}
          y={-r}
          width={r / 10}
          height={r / 2}
          rx={r / 20}
          fill={argbToCss(withOpacity(color, spokeAlpha(i, active) / 255))}
          transform={`rotate(${i * 45})`}
        />
      ))}
    </svg>
  );
}
