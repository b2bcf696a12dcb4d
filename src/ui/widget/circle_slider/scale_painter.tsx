/*
 * Works out and draws the dial's scale as SVG, and the value shown in its middle. drawTable first
 * calls layout, which stores centre and radius, then draws what ticks and endLabels derive from
 * them; calling those two earlier would measure from a radius of 0. The slider tests touches
 * against the same stored centre and radius. ScaleSliderLabel stands apart and takes its texts and
 * styles from the appearance.
 */
import type { ReactElement } from "react";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { argbToCss } from "../../res/colors";
import type { CircularSliderAppearance } from "./appearance";
import type { Point } from "./utils";

export interface TickLine {
  k: number;
  temperature: number;
  isMark: boolean;
  isCurrent: boolean;
  color: number;
  outer: { from: number; to: number };
  inner: { from: number; to: number };
  /** Angle in degrees, counter-clockwise from 3 o'clock. */
  angle: number;
}

const TICK_COUNT = 25;
/**
 * 24 steps of 8.75 cover the 210 degrees, and four of them make one temperature degree, 35.
 */
const TICK_DEGREES = 8.75;

/** The dial's scale: 25 ticks over 210°, the whole degrees 37..43 as marks. */
export class ScalePainter {
  static readonly tempNums: readonly number[] = Object.freeze([37, 38, 39, 40, 41, 42, 43]);
  static readonly tempTexts: readonly string[] = Object.freeze(["37", "38", "39", "40", "41", "42", "43"]);
  /**
   * Angles of the marks, in the order of tempNums; 43 lies at -15, written as 345.
   */
  static readonly tempRadiusNumbers: readonly number[] = Object.freeze([195, 160, 125, 90, 55, 20, 345]);
  static readonly totalAngle = 210;
  static readonly upOffset = 0.0;

  centre: Point | null = null;
  radius = 0;

  constructor(
    readonly temperature: number,
    readonly tickStep = 0.15271630954950385,
  ) {}

  /** Centre and radius for a paint area; kept for the pan handling. */
  layout(width: number, height: number): { centre: Point; radius: number } {
    // For an area of 380 by 273.6 this is max(190, 164.16) = 190, so the ring reaches both sides
    // and its centre is (190, 190).
    const r = Math.max(width / 2, 0.6 * height);
    this.radius = r;
    this.centre = { x: r, y: r + ScalePainter.upOffset };
    return { centre: this.centre, radius: r };
  }

  /** Outer colour of a tick of temperature n against the set temperature. */
  static wrapPaintColor(n: number, temperature: number, isMark: boolean): number {
    // Rounding up lets 41.2 light the mark of 42. The ticks between marks that share its number
    // stay dark, as they lead up to it.
    const u = Math.ceil(temperature);
    if (n > u) return 0xffcccccc;
    if (n === u && isMark) return 0xff00bec5;
    return 0xff333333;
  }

  ticks(): TickLine[] {
    const r = this.radius;
    const u = Math.ceil(this.temperature);
    const out: TickLine[] = [];
    for (let k = 0; k < TICK_COUNT; k++) {
      // A tick between marks belongs to the degree above it: k 17 to 20 all give 42, with k 20 as
      // the mark.
      const n = 37 + Math.ceil(k / 4);
      const isMark = k % 4 === 0;
      const isCurrent = isMark && n === u;
      // With a radius of 190 the outer line runs from 190 to 178 and the inner from 160 to 152;
      // the current mark gets 196 to 178 and 160 to 148.
      out.push({
        k,
        temperature: n,
        isMark,
        isCurrent,
        color: ScalePainter.wrapPaintColor(n, this.temperature, isMark),
        outer: isCurrent ? { from: r + 6, to: r - 12 } : { from: r, to: r - 12 },
        inner: isCurrent ? { from: r - 30, to: r - 42 } : { from: r - 30, to: r - 38 },
        angle: 195 - TICK_DEGREES * k,
      });
    }
    return out;
  }

  /** Where the end labels "37" and "43" are drawn (screen coordinates, y down). */
  endLabels(): { text: string; x: number; y: number }[] {
    const c = this.centre ?? { x: this.radius, y: this.radius };
    const r = this.radius;
    const cos = Math.cos((15 * Math.PI) / 180);
    // The scale ends 15 degrees below the horizontal on both sides, and the labels sit just under
    // its ends: radius 190 gives 190 + 158 * 0.259 + 4, about 235.
    const y = c.y + (r - 32) * Math.sin((15 * Math.PI) / 180) + 4;
    return [
      { text: "37", x: c.x - (r - 30) * cos - 8, y },
      { text: "43", x: c.x + (r - 30) * cos - 8, y },
    ];
  }

  /** SVG of the scale over a width × height area. */
  drawTable(width: number, height: number): ReactElement {
    const { centre } = this.layout(width, height);
    const at = (angle: number, radius: number) => {
      const a = (angle * Math.PI) / 180;
      // The sine is subtracted because the angles run counter-clockwise while SVG y grows
      // downwards.
      return { x: centre.x + radius * Math.cos(a), y: centre.y - radius * Math.sin(a) };
    };
    const line = (key: string, angle: number, from: number, to: number, colour: number) => {
      const p = at(angle, from);
      const q = at(angle, to);
      return (
        <line
          key={key}
          x1={p.x}
          y1={p.y}
          x2={q.x}
          y2={q.y}
          stroke={argbToCss(colour)}
          strokeWidth={2}
          strokeLinecap="round"
        />
      );
    };
    // Overflow has to be visible: at 40 the current mark points straight up and reaches 6 above
    // the top edge.
    return (
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        overflow="visible"
        data-testid="scale-painter"
        aria-hidden="true"
      >
        {this.ticks().map((t) => (
          <g key={t.k} data-current={t.isCurrent || undefined}>
            {line("o", t.angle, t.outer.from, t.outer.to, t.color)}
            {line("i", t.angle, t.inner.from, t.inner.to, 0xffcacaca)}
          </g>
        ))}
        {this.endLabels().map((l) => (
          <text
            key={l.text}
            x={l.x}
            y={l.y}
            fontSize={ScreenUtil.sp(30)}
            fill={argbToCss(0xffc5c5c5)}
            dominantBaseline="hanging"
          >
            {l.text}
          </text>
        ))}
      </svg>
    );
  }
}

/** The value in the dial's centre with its label under it. */
export function ScaleSliderLabel({
  value,
  appearance,
}: {
  value: number;
  appearance: CircularSliderAppearance;
}): ReactElement {
  const top = appearance.infoTopLabelText;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-end",
        marginBottom: ScreenUtil.h(43),
      }}
    >
      <div style={{ height: ScalePainter.upOffset + 10 }} />
      <span data-testid="dial-value" style={appearance.infoMainLabelStyle}>
        {appearance.infoModifier(value)}
      </span>
      {top !== null && <span style={appearance.infoTopLabelStyle}>{top}</span>}
    </div>
  );
}
