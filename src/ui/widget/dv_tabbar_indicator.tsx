/*
 * Provides a scrollable tab row with a short rounded line under the selected tab, along with the
 * geometry and blending helpers for that line. After each render the row measures the selected
 * tab's element, stores its rectangle, and asks the indicator's painter for the CSS of an
 * absolutely positioned box. The indicator holds settings and works out where the line goes; the
 * painter turns that into style. Labels are separate components that measure themselves to decide
 * whether to fade.
 */
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argbToCss } from "../res/colors";

/** Where the line sits under the tab. */
export enum DvTabIndicatorPositionStyle {
  start = "start",
  center = "center",
}

/**
 * Edges rather than sizes, in pixels; in the tab bar they are measured from the tab row's own box.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BorderSide {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Logical pixels. */
  readonly width: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Frozen because the one object is shared as the default by every indicator built without insets.
 */
export const EdgeInsetsZero: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

function lerpColor(a: number, b: number, t: number): number {
  // Division replaces a bit shift, so colours with a high alpha stay positive numbers throughout.
  const channel = (value: number, shift: number): number => Math.floor(value / 2 ** shift) & 0xff;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const c = Math.round(lerpNumber(channel(a, shift), channel(b, shift), t));
    // Clamping matters when t leaves 0..1: from 0 to 255 at t = 1.2 the raw value is 306, which
    // would spill into the next channel.
    out += Math.min(255, Math.max(0, c)) * 2 ** shift;
  }
  return out;
}

function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  // The width is held at 0 or more, because a t outside 0..1 can push it below.
  return { color: lerpColor(a.color, b.color, t), width: Math.max(0, lerpNumber(a.width, b.width, t)) };
}

function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  return {
    left: lerpNumber(a.left, b.left, t),
    top: lerpNumber(a.top, b.top, t),
    right: lerpNumber(a.right, b.right, t),
    bottom: lerpNumber(a.bottom, b.bottom, t),
  };
}

/**
 * Moves each edge inwards by its inset. Insets larger than the rectangle give a right edge left of
 * the left one; the painter later turns such a negative width into 0.
 */
function deflate(rect: Rect, insets: EdgeInsets): Rect {
  return {
    left: rect.left + insets.left,
    top: rect.top + insets.top,
    right: rect.right - insets.right,
    bottom: rect.bottom - insets.bottom,
  };
}

/** The platform's plain underline under the selected tab. */
export class UnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: 0xffffffff, width: 2 },
    readonly insets: EdgeInsets = EdgeInsetsZero,
  ) {}
}

/** A drawing of the line: the CSS of a box that is the visible line. */
export interface IndicatorPainter {
  styleFor(tab: Rect): CSSProperties;
}

/** A short rounded line under the selected tab: fixed width (at most 54 % of the tab), solid or gradient. */
export class DvTabBarIndicator {
  /**
   * The drawn line takes its thickness from this width, but its colour comes from the fields
   * below; the colour here is used when blending with a plain underline.
   */
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  /** None: the line is drawn with the gradient. */
  readonly color: number | null;
  readonly gradientColors: readonly [number, number];
  readonly width: number;
  readonly positionStyle: DvTabIndicatorPositionStyle;

  constructor(
    options: {
      borderSide?: BorderSide;
      insets?: EdgeInsets;
      color?: number | null;
      gradientColors?: readonly [number, number];
      width?: number;
      positionStyle?: DvTabIndicatorPositionStyle;
    } = {},
  ) {
    this.borderSide = options.borderSide ?? { color: 0xffffffff, width: 2 };
    this.insets = options.insets ?? EdgeInsetsZero;
    // Leaving the colour out and passing null both select the gradient.
    this.color = options.color ?? null;
    this.gradientColors = options.gradientColors ?? [0xff01bec5, 0xff2aded6];
    this.width = options.width ?? 20;
    this.positionStyle = options.positionStyle ?? DvTabIndicatorPositionStyle.start;
  }

  /** The line's rectangle under a tab rectangle. */
  indicatorRectFor(rect: Rect): Rect {
    const r = deflate(rect, this.insets);
    // At the default width of 20 a tab 100 wide gets the full 20, while one 30 wide gets 0.54 × 30
    // = 16.2.
    const w = Math.min(this.width, 0.54 * (r.right - r.left));
    const t = this.borderSide.width;
    if (this.positionStyle === DvTabIndicatorPositionStyle.center) {
      // The line sits 6 left of the exact middle and reaches 1 below the tab. For a tab from 0 to
      // 100 with bottom 48, width 20 and thickness 2, it spans 34 to 54 across and 47 to 49 down.
      const left = (r.left + r.right) / 2 - w / 2 - 6;
      const top = r.bottom - t + 1;
      return { left, right: left + w, top, bottom: top + t };
    }
    // Starts at the tab's left edge and ends flush with its bottom.
    return { left: r.left, right: r.left + w, top: r.bottom - t, bottom: r.bottom };
  }

  createBoxPainter(onChanged?: () => void): IndicatorPainter {
    // A painter keeps nothing between calls, so the tab bar can create a new one at each render.
    return new _UnderlinePainter(this, onChanged);
  }

  lerpFrom(a: unknown, t: number): UnderlineTabIndicator | null {
    // Blending works against the plain underline alone; any other start, another DvTabBarIndicator
    // included, gives null. The result is itself a plain underline: thickness 2 towards 4 at t =
    // 0.5 gives 3.
    if (!(a instanceof UnderlineTabIndicator)) return null;
    return new UnderlineTabIndicator(
      lerpBorderSide(a.borderSide, this.borderSide, t),
      lerpInsets(a.insets, EdgeInsetsZero, t),
    );
  }

  lerpTo(b: unknown, t: number): UnderlineTabIndicator | null {
    // The mirror case, with this indicator as the start and the plain underline as the end.
    if (!(b instanceof UnderlineTabIndicator)) return null;
    return new UnderlineTabIndicator(
      lerpBorderSide(this.borderSide, b.borderSide, t),
      lerpInsets(EdgeInsetsZero, b.insets, t),
    );
  }
}

/**
 * A round-capped stroke of thickness t from the bottom-left to the bottom-right of the line's rectangle
 * shrunk by t / 2: drawn as a box that fills the line's rectangle with fully rounded ends.
 */
class _UnderlinePainter implements IndicatorPainter {
  constructor(
    readonly decoration: DvTabBarIndicator,
    readonly onChanged: (() => void) | undefined,
  ) {}

  styleFor(tab: Rect): CSSProperties {
    const d = this.decoration;
    const line = d.indicatorRectFor(tab);
    const t = d.borderSide.width;
    const [from, to] = d.gradientColors;
    // The coordinates hold only inside the positioned element the tab was measured against.
    // Pointer events are off so that the line never takes a click meant for the tab beneath it.
    return {
      position: "absolute",
      left: line.left,
      top: line.top,
      width: Math.max(0, line.right - line.left),
      height: t,
      borderRadius: t / 2,
      background:
        d.color === null
          ? `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})`
          : argbToCss(d.color),
      pointerEvents: "none",
    };
  }
}

export interface DvTabProps {
  readonly text?: string;
  /** Takes the text's place. */
  readonly child?: ReactNode;
}

/** A compact tab label: 22 high, as wide as the label, one line fading out when too long. */
export function DvTab({ text, child }: DvTabProps): ReactElement {
  // A null child counts as absent and falls back to the text; with neither, the label is empty but
  // keeps its height.
  return (
    <div
      style={{
        height: 22,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {child ?? <FadingLabel text={text ?? ""} />}
    </div>
  );
}

/**
 * Used as a mask, so only the opacity counts and the black is never seen: the first 85 % stays
 * solid, the rest fades to nothing.
 */
const FADE_OUT = "linear-gradient(to right, #000 85%, transparent)";

/** One line of text that fades out at its end only while it is wider than its box. */
function FadingLabel({ text }: { text: string }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so an overlong label does not flash
  // unfaded first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    // Content 120 wide in a box of 80 fades; an exact fit does not. The span has a usable
    // clientWidth because it is a flex item of the tab; a plain inline element would report 0.
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    // Catches changes of the box's width that come without a new text.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span
      ref={ref}
      data-fades={overflows ? "" : undefined}
      style={{
        whiteSpace: "nowrap",
        overflow: "hidden",
        maskImage: overflows ? FADE_OUT : undefined,
        WebkitMaskImage: overflows ? FADE_OUT : undefined,
      }}
    >
      {text}
    </span>
  );
}

export interface DvTabBarProps {
  readonly tabs: readonly ReactNode[];
  readonly index: number;
  readonly onTap: (index: number) => void;
  readonly indicator: DvTabBarIndicator;
  readonly labelStyle?: CSSProperties;
  readonly unselectedLabelStyle?: CSSProperties;
  /** CSS padding of each tab. */
  readonly labelPadding?: CSSProperties["padding"];
}

/** A scrollable row of tabs, each as wide as its label, with the indicator under the selected one. */
export function DvTabBar(props: DvTabBarProps): ReactElement {
  const { tabs, index, onTap, indicator, labelStyle, unselectedLabelStyle, labelPadding } = props;
  // One slot per tab position, filled by the ref callbacks below before the layout effect reads
  // it.
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [rect, setRect] = useState<Rect | null>(null);
  // Has no dependency list on purpose: new labels, styles or padding can move the selected tab
  // without the index changing, so it measures after every render.
  useLayoutEffect(() => {
    const el = refs.current[index];
    // An index without a tab leaves the last rectangle in place; if there was none, no line is
    // drawn.
    if (!el) return;
    // Offsets count from the tab row, which is positioned, and do not change as it scrolls, so the
    // line scrolls along with its tab.
    const next = {
      left: el.offsetLeft,
      top: el.offsetTop,
      right: el.offsetLeft + el.offsetWidth,
      bottom: el.offsetTop + el.offsetHeight,
    };
    // Returning the previous object when nothing moved is what ends the cycle: a new object each
    // time would cause a render, which would run this effect again without end.
    setRect((prev) =>
      prev &&
      prev.left === next.left &&
      prev.right === next.right &&
      prev.top === next.top &&
      prev.bottom === next.bottom
        ? prev
        : next,
    );
  });
  const painter = indicator.createBoxPainter();
  return (
    <div
      role="tablist"
      style={{ position: "relative", display: "flex", overflowX: "auto", scrollbarWidth: "none" }}
    >
      {tabs.map((tab, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
          key={i}
          ref={(el) => {
            // React passes null when a tab is removed, which empties its slot.
            refs.current[i] = el;
          }}
          role="tab"
          aria-selected={i === index}
          tabIndex={0}
          style={{
            flex: "none",
            padding: labelPadding,
            cursor: "pointer",
            ...(i === index ? labelStyle : unselectedLabelStyle),
          }}
          onClick={() => onTap(i)}
          onKeyDown={(e) => {
            // The tabs are divs, which do not turn Enter or Space into a click as a button would.
            if (e.key === "Enter" || e.key === " ") onTap(i);
          }}
        >
          {tab}
        </div>
      ))}
      {rect !== null && <div data-testid="tab-indicator" style={painter.styleFor(rect)} />}
    </div>
  );
}
