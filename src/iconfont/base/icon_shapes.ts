// Small path builders for the app's icon artwork. All coordinates are view-box units.

type Point = readonly [number, number];

const n = (v: number): string => String(Math.round(v * 10) / 10);

/** A full circle, clockwise. */
export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 1 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 1 ${n(-2 * r)} 0Z`;
}

/** A full circle, counter-clockwise: a hole inside a clockwise shape. */
function circleCcw(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/** A circle outline of thickness t. */
export function ring(cx: number, cy: number, r: number, t: number): string {
  return circle(cx, cy, r) + circleCcw(cx, cy, r - t);
}

export function rect(x: number, y: number, w: number, h: number): string {
  return `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}Z`;
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const k = Math.min(r, w / 2, h / 2);
  return (
    `M${n(x + k)} ${n(y)}h${n(w - 2 * k)}a${n(k)} ${n(k)} 0 0 1 ${n(k)} ${n(k)}v${n(h - 2 * k)}` +
    `a${n(k)} ${n(k)} 0 0 1 ${n(-k)} ${n(k)}h${n(-(w - 2 * k))}a${n(k)} ${n(k)} 0 0 1 ${n(-k)} ${n(-k)}` +
    `v${n(-(h - 2 * k))}a${n(k)} ${n(k)} 0 0 1 ${n(k)} ${n(-k)}Z`
  );
}

/** A rectangle outline of thickness t (outer clockwise, inner counter-clockwise). */
export function frame(x: number, y: number, w: number, h: number, t: number): string {
  return `${rect(x, y, w, h)}M${n(x + t)} ${n(y + t)}v${n(h - 2 * t)}h${n(w - 2 * t)}v${n(-(h - 2 * t))}Z`;
}

function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

export function poly(...points: Point[]): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join("L")}Z`;
}

/** A rounded rectangle outline of thickness t. */
export function roundFrame(x: number, y: number, w: number, h: number, r: number, t: number): string {
  const k = Math.max(0, Math.min(r - t, (w - 2 * t) / 2, (h - 2 * t) / 2));
  const iw = w - 2 * t - 2 * k;
  const ih = h - 2 * t - 2 * k;
  // Inner edge traced counter-clockwise so it cuts a hole.
  return (
    roundRect(x, y, w, h, r) +
    `M${n(x + t + k)} ${n(y + t)}a${n(k)} ${n(k)} 0 0 0 ${n(-k)} ${n(k)}v${n(ih)}` +
    `a${n(k)} ${n(k)} 0 0 0 ${n(k)} ${n(k)}h${n(iw)}a${n(k)} ${n(k)} 0 0 0 ${n(k)} ${n(-k)}` +
    `v${n(-ih)}a${n(k)} ${n(k)} 0 0 0 ${n(-k)} ${n(-k)}Z`
  );
}

/** Thick straight strokes through the points, one quad per segment, with round joints. */
export function strokes(t: number, ...points: Point[]): string {
  let d = "";
  for (let i = 0; i + 1 < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const ox = (-(y2 - y1) / len) * (t / 2);
    const oy = ((x2 - x1) / len) * (t / 2);
    const quad: Point[] = [
      [x1 + ox, y1 + oy],
      [x2 + ox, y2 + oy],
      [x2 - ox, y2 - oy],
      [x1 - ox, y1 - oy],
    ];
    // Every piece winds clockwise, so overlaps add up instead of cancelling.
    d += poly(...(signedArea(quad) < 0 ? quad.reverse() : quad));
  }
  for (const [x, y] of points) d += circle(x, y, t / 2);
  return d;
}
