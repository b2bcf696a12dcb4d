/*
 * Turns a progress value into an SVG ring with an arc, ticks, a rotating chevron and a centred
 * label. CircleProgressWidget makes a new CircleRecordPainter on each render, and the painter
 * derives its shapes from the Progress it was given, so nothing carries over between renders.
 * Shapes are worked out around the origin with y pointing down, rotated, and then moved to the
 * centre; paint places the result inside the square.
 */
import type { ReactElement } from "react";
import { LogUtil } from "../../../../utils/log_util";

/** The ring's value (0 to 1), outer radius in screen units and the text shown at 1.0. */
export class Progress {
  constructor(
    readonly value: number,
    readonly radius: number,
    readonly completeText: string,
  ) {}
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RingTick {
  readonly from: Point;
  readonly to: Point;
  readonly lit: boolean;
  /** Degrees the tick is turned by about the centre. */
  readonly angle: number;
}

const WHITE = "#ffffff";
const TRACK = "rgba(255,255,255,0.6)";
const DIM_TICK = `rgba(255,255,255,${77 / 255})`;

/**
 * Because y points down, a positive angle turns clockwise on screen: (0, -R) turned by 90° becomes
 * (R, 0), from 12 to 3 o'clock.
 */
function rotate(p: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos };
}

/**
 * Rounding noise near zero is snapped to 0, since a tiny negative number would otherwise print as
 * -0.000 in the path.
 */
function fmt(n: number): string {
  return (Math.abs(n) < 1e-9 ? 0 : n).toFixed(3);
}

/** Geometry of the ring, in the painter's space (origin moved by (2, 2)); the centre is (R, R). */
export class CircleRecordPainter {
  readonly R: number;

  constructor(readonly progress: Progress) {
    // The track's stroke is 4 wide and reaches 2 beyond its circle, so the circle is made 2
    // smaller: radius 82 gives R = 80 with an outer edge at 82.
    this.R = progress.radius - 2;
  }

  get value(): number {
    const v = this.progress.value;
    // Clamps to 0..1, and NaN or an infinity counts as 0, so the path never contains invalid
    // numbers.
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  }

  get sweepDegrees(): number {
    return this.value * 360;
  }

  /** The arc from the top, clockwise; empty at 0, a closed circle at 1. */
  drawProgress(): string {
    const R = this.R;
    const sweep = this.sweepDegrees;
    LogUtil.v(`sweepAngle ${sweep}`, { tag: "CircleRecordPainter" });
    if (sweep <= 0) return "";
    if (sweep >= 360) {
      // SVG draws nothing for an arc whose start and end coincide, so the full circle is two half
      // arcs, top to bottom and back.
      return `M ${fmt(R)} 0 A ${fmt(R)} ${fmt(R)} 0 1 1 ${fmt(R)} ${fmt(2 * R)} A ${fmt(R)} ${fmt(R)} 0 1 1 ${fmt(R)} 0`;
    }
    // With R = 80 and value 0.25 the sweep is 90° and the end offset (80, 0), so the arc ends at
    // (160, 80).
    const end = rotate({ x: 0, y: -R }, sweep);
    // Beyond half a turn SVG needs the large-arc flag; without it the shorter way between the same
    // two points would be drawn.
    const large = sweep > 180 ? 1 : 0;
    return `M ${fmt(R)} 0 A ${fmt(R)} ${fmt(R)} 0 ${large} 1 ${fmt(R + end.x)} ${fmt(R + end.y)}`;
  }

  /** The chevron at half the radius, turned by 180° + value × 360° about the centre. */
  arrowPoints(): Point[] {
    const R = this.R;
    // The chevron scales with the ring: R = 80 gives u = 1.6, the tip at -43.2, the notch at -36.8
    // and the two wing ends at (±3.2, -33.6).
    const u = R / 50;
    const tip = { x: 0, y: -R / 2 - 2 * u };
    const notch = { x: 0, y: -R / 2 + 2 * u };
    const local = [
      tip,
      { x: 2 * u, y: tip.y + 6 * u },
      notch,
      tip,
      { x: -2 * u, y: tip.y + 6 * u },
      notch,
      tip,
    ];
    // The half turn makes the chevron point down at 0, in line with the first tick; at 0.5 it
    // points up.
    const turn = 180 + this.value * 360;
    return local.map((p) => {
      const r = rotate(p, turn);
      return { x: R + r.x, y: R + r.y };
    });
  }

  drawArrow(): string {
    const [first, ...rest] = this.arrowPoints();
    if (first === undefined) return "";
    return `M ${fmt(first.x)} ${fmt(first.y)} ${rest.map((p) => `L ${fmt(p.x)} ${fmt(p.y)}`).join(" ")} Z`;
  }

  /** 40 radial ticks from 6 o'clock, lit clockwise up to the value. */
  drawDot(): RingTick[] {
    const R = this.R;
    // The small tolerance where ticks are lit keeps a tick on when floating-point rounding leaves
    // this product just short of the tick's angle.
    const limit = this.value * 360;
    return Array.from({ length: 40 }, (_, i) => {
      const angle = i * 9;
      const from = rotate({ x: 0, y: 0.75 * R }, angle);
      const to = rotate({ x: 0, y: 0.8 * R }, angle);
      return {
        angle,
        from: { x: R + from.x, y: R + from.y },
        to: { x: R + to.x, y: R + to.y },
        lit: angle <= limit + 1e-9,
      };
    });
  }

  /** The label: the percentage with one decimal, or the completion text at exactly 1.0. */
  label(): string {
    // A value of 0.9996 is not complete yet, although rounding makes it read 100.0 %.
    if (this.progress.value === 1.0) return this.progress.completeText;
    return `${(100 * this.progress.value).toFixed(1)} %`;
  }

  /**
   * SVG paints in document order, so the white arc covers the translucent track, and the arrow and
   * ticks follow. The arc is left out while its path is empty.
   */
  paint(): ReactElement {
    const R = this.R;
    const arc = this.drawProgress();
    return (
      <g transform="translate(2 2)">
        <circle cx={R} cy={R} r={R} fill="none" stroke={TRACK} strokeWidth={4.0} />
        {arc ? <path d={arc} fill="none" stroke={WHITE} strokeWidth={4.8} strokeLinecap="round" /> : null}
        <path data-part="arrow" d={this.drawArrow()} fill={WHITE} />
        {this.drawDot().map((t) => (
          <line
            key={t.angle}
            data-lit={t.lit}
            x1={t.from.x}
            y1={t.from.y}
            x2={t.to.x}
            y2={t.to.y}
            stroke={t.lit ? WHITE : DIM_TICK}
            strokeWidth={2.0}
            strokeLinecap="round"
          />
        ))}
      </g>
    );
  }
}

/** The ring with its label centred over it. */
export function CircleProgressWidget(props: { progress: Progress }): ReactElement {
  const painter = new CircleRecordPainter(props.progress);
  // The same side is used for the box, the SVG and its viewBox, so one painter unit is one CSS
  // pixel.
  const side = 2 * props.progress.radius;
  return (
    <div data-testid="CircleProgressWidget" style={{ position: "relative", width: side, height: side }}>
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} style={{ overflow: "hidden" }}>
        {painter.paint()}
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: WHITE,
          fontSize: props.progress.radius / 6,
          fontWeight: 500,
          textAlign: "center",
        }}
      >
        {painter.label()}
      </div>
    </div>
  );
}
