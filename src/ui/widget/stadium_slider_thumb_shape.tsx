import type { ReactElement } from "react";
import { argbToCss, withOpacity } from "../res/colors";

export interface RRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/** A rounded rectangle whose corner radius is scaled down, all by one factor, until it fits. */
export function fittedRRect(left: number, top: number, right: number, bottom: number, radius: number): RRect {
  const width = Math.max(0, right - left);
  const height = Math.max(0, bottom - top);
  let r = Math.max(0, radius);
  if (r > 0) r *= Math.min(1, width / (2 * r), height / (2 * r));
  return { left, top, right, bottom, radius: r };
}

export const THUMB_SHADOW_COLOR = withOpacity(0xff19cfb9, 0.22);
const SHADOW_ELEVATION = 9;
const SHADOW_LIFT = 6;

/** A white pill thumb whose soft teal shadow is cast from a shape 6 px above it. */
export class StadiumSliderThumbShape {
  constructor(
    readonly halfWidth: number,
    readonly halfHeight: number,
  ) {}

  getPreferredSize(): { width: number; height: number } {
    return { width: this.halfWidth, height: this.halfHeight };
  }

  /** The thumb and its shadow shape around the centre (cx, cy). */
  geometry(cx: number, cy: number): { body: RRect; shadow: RRect } {
    const h = this.halfWidth;
    const v = this.halfHeight;
    return {
      body: fittedRRect(cx - h, cy - v, cx + h, cy + v, v),
      shadow: fittedRRect(cx - h, cy - v - SHADOW_LIFT, cx + h, cy + v - SHADOW_LIFT, v),
    };
  }

  /** SVG of the thumb at (cx, cy). */
  paint(cx: number, cy: number): ReactElement {
    const { body, shadow } = this.geometry(cx, cy);
    return (
      <g data-testid="slider-thumb">
        <rect
          x={shadow.left}
          y={shadow.top}
          width={shadow.right - shadow.left}
          height={shadow.bottom - shadow.top}
          rx={shadow.radius}
          fill={argbToCss(THUMB_SHADOW_COLOR)}
          style={{ filter: `blur(${SHADOW_ELEVATION / 2}px)` }}
        />
        <rect
          x={body.left}
          y={body.top}
          width={body.right - body.left}
          height={body.bottom - body.top}
          rx={body.radius}
          fill="#ffffff"
        />
      </g>
    );
  }
}
