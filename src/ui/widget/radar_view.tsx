import { type ReactElement, useEffect } from "react";
import { type AnimationController, useAnimationController } from "../../toolkit/animation_controller";
import { withOpacity } from "../../toolkit/color";
import { useListen } from "../../toolkit/providers";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss } from "../res/colors";
import { BeautyTextStyles } from "../res/styles";

/** One turn of the beam. */
export const RADAR_TURN_MS = 5000;
const BEAM_SWEEP = Math.PI / 4;
/** Slices that draw the beam's sweep gradient (SVG has no sweep gradient). */
const BEAM_SLICES = 12;
const RING_COUNT = 3;

const ringColor = argbToCss(withOpacity(0xff9a9a9a, 0.15));
const discColor = argbToCss(0xfff5ffff);

export interface RadarGeometry {
  cx: number;
  cy: number;
  radius: number;
  /** Radii of the grey rings inside the disc, outermost first. */
  rings: number[];
}

/** The disc fills the smaller half-side; rings at 2R/3 and R/3, none on the disc's edge. */
export function radarGeometry(width: number, height: number): RadarGeometry {
  const radius = Math.min(width / 2, height / 2);
  const rings: number[] = [];
  for (let i = RING_COUNT - 1; i >= 1; i--) rings.push((radius * i) / RING_COUNT);
  return { cx: width / 2, cy: height / 2, radius, rings };
}

/** The beam's span in radians, clockwise from 3 o'clock, for the controller's value 0..1. */
export function beamSpan(value: number): { start: number; end: number } {
  const start = (Number.isFinite(value) ? value : 0) * 2 * Math.PI;
  return { start, end: start + BEAM_SWEEP };
}

function sectorPath(g: RadarGeometry, from: number, to: number): string {
  const x1 = g.cx + g.radius * Math.cos(from);
  const y1 = g.cy + g.radius * Math.sin(from);
  const x2 = g.cx + g.radius * Math.cos(to);
  const y2 = g.cy + g.radius * Math.sin(to);
  return `M${g.cx} ${g.cy}L${x1} ${y1}A${g.radius} ${g.radius} 0 0 1 ${x2} ${y2}Z`;
}

/** Paints the radar for one beam angle: pale disc, two faint rings, a beam fading to its trailing edge. */
export function RadarPainter(props: { width: number; height: number; angle: number }): ReactElement {
  const g = radarGeometry(props.width, props.height);
  const slices = [];
  for (let i = 0; i < BEAM_SLICES; i++) {
    const from = props.angle + (BEAM_SWEEP * i) / BEAM_SLICES;
    const to = props.angle + (BEAM_SWEEP * (i + 1)) / BEAM_SLICES;
    // 0 % opacity at the trailing edge, 8 % at the leading one.
    const opacity = (0.08 * (i + 0.5)) / BEAM_SLICES;
    slices.push(
      <path key={i} d={sectorPath(g, from, to)} fill={argbToCss(withOpacity(0xff12f0f8, opacity))} />,
    );
  }
  return (
    <svg
      width={props.width}
      height={props.height}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0 }}
    >
      <circle cx={g.cx} cy={g.cy} r={g.radius} fill={discColor} />
      {g.rings.map((r) => (
        <circle key={r} cx={g.cx} cy={g.cy} r={r} fill="none" stroke={ringColor} strokeWidth={1} />
      ))}
      <g data-testid="radar-beam">{slices}</g>
    </svg>
  );
}

function Beam(props: { controller: AnimationController; size: number; height: number }): ReactElement {
  const controller = useListen(props.controller);
  return <RadarPainter width={props.size} height={props.height} angle={beamSpan(controller.value).start} />;
}

/** The searching radar: the beam turns clockwise once every 5 s around the still text "设备搜索中...". */
export function RadarView({ size }: { size: number }): ReactElement {
  const controller = useAnimationController({ duration: RADAR_TURN_MS });
  useEffect(() => {
    controller.repeat().catch(() => undefined);
    return () => controller.stop();
  }, [controller]);
  const width = ScreenUtil.w(size);
  const height = ScreenUtil.h(size);
  return (
    <div data-testid="RadarView" style={{ position: "relative", width, height }}>
      <Beam controller={controller} size={width} height={height} />
      <div
        style={{
          ...BeautyTextStyles.text24Style,
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        设备搜索中...
      </div>
    </div>
  );
}
