import { type CSSProperties, createElement, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import {
  RoundLinearProgressIndicator,
  type RoundLinearProgressIndicatorProps,
  showProgressValue,
} from "../../../widget/roud_linear_progress_indicator";
import {
  barTrack,
  ClockMotion,
  type ClockPlace,
  type ClockReading,
  type ClockTrack,
  digitTrack,
} from "./clock_motion";

/** What a countdown tick changes is read from here; `subscribeTick` returns the unsubscribe. */
export interface TickSource {
  subscribeTick(listener: () => void): () => void;
}

/** A tick source that also tells where its countdown stands, for views that move between ticks. */
export interface ClockSource extends TickSource {
  clockReading(): ClockReading;
}

/**
 * Writes a view of the tick source into the element after every render and on every tick, so a
 * tick costs no React rendering at all.
 */
function useTickView<E extends HTMLElement>(source: TickSource, show: (element: E, onTick: boolean) => void) {
  const ref = useRef<E>(null);
  const latest = useRef(show);
  latest.current = show;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    latest.current(element, false);
    return source.subscribeTick(() => latest.current(element, true));
  });
  return ref;
}

/** The clock's motion over the tracks that `tracksOf` finds in the element; stopped on unmount. */
function useClockMotion<E extends HTMLElement>(tracksOf: (element: E) => ClockTrack[]) {
  const motion = useRef<{ element: E; motion: ClockMotion } | null>(null);
  useEffect(() => () => motion.current?.motion.stop(null), []);
  return (element: E): ClockMotion => {
    if (motion.current?.element !== element) {
      motion.current?.motion.stop(null);
      motion.current = { element, motion: new ClockMotion(tracksOf(element)) };
    }
    return motion.current.motion;
  };
}

/** Changes the element's one text node in place (cheaper for the page than replacing it). */
function showText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

/** A text that follows the ticks; its element holds no React children. */
export function TickText(props: {
  source: TickSource;
  text: () => string;
  as?: "span" | "p";
  testId?: string;
  style?: CSSProperties;
}): ReactNode {
  const ref = useTickView<HTMLElement>(props.source, (element) => showText(element, props.text()));
  return createElement(props.as ?? "span", { ref, "data-testid": props.testId, style: props.style });
}

/**
 * A fixed-size box whose content lays out on its own: a tick changing the text inside lays out only
 * the box (a flex item cannot do that itself), and what follows it keeps its place.
 */
export function SteadyBox(props: {
  width: string;
  height: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div style={{ ...props.style, flex: "none", width: props.width, height: props.height }}>
      <div style={{ contain: "size layout style", width: "100%", height: "100%" }}>{props.children}</div>
    </div>
  );
}

/** The places of a "mm:ss" count; null stands for the colon. */
const CLOCK_PLACES: readonly (ClockPlace | null)[] = [
  { weight: 600, count: 10 },
  { weight: 60, count: 10 },
  null,
  { weight: 10, count: 6 },
  { weight: 1, count: 10 },
];
/** The longest count a "mm:ss" face shows. */
const FACE_MAX_SECONDS = 100 * 60 - 1;

/**
 * A column's digits are drawn from its attribute, not held as text: the page's text stays the count
 * alone, for anything that reads it.
 */
const COLUMN_DIGITS_RULE = "[data-clock-column]::before{content:attr(data-digits)}";
const COLUMN_STYLE: CSSProperties = { display: "block", whiteSpace: "pre" };

function column(count: number): string {
  return Array.from({ length: count }, (_, digit) => String(digit)).join("\n");
}

/**
 * The count of a running mode as a clock face: each digit a column of its digits in a one-line
 * window, slid by animations the compositor runs from tick to tick. The element of `testId` holds
 * the count as text, changed on every tick inside a box that is never laid out or painted; the face
 * shows it. A mode of 100 minutes or more has no face: its text shows itself.
 */
export function TickClock(props: {
  source: ClockSource;
  text: () => string;
  lineHeight: string;
  testId?: string;
}): ReactNode {
  const { source, text, lineHeight } = props;
  const face = source.clockReading().end <= FACE_MAX_SECONDS;
  const clock = useClockMotion<HTMLElement>((element) => {
    const columns = element.querySelectorAll<HTMLElement>("[data-clock-column]");
    return CLOCK_PLACES.filter((place) => place !== null).map((place, index) =>
      digitTrack(columns[index]!, place),
    );
  });
  const ref = useTickView<HTMLElement>(source, (element, onTick) => {
    const live = element.firstElementChild;
    if (!(live instanceof HTMLElement)) return;
    const shown = text();
    showText(live, shown);
    if (!face) return;
    if (live.getAttribute("aria-label") !== shown) live.setAttribute("aria-label", shown);
    clock(element).follow(source.clockReading(), onTick);
  });
  const line: CSSProperties = { display: "block", lineHeight, height: lineHeight, whiteSpace: "nowrap" };
  if (!face) {
    return (
      <span key="text" ref={ref} style={{ display: "block" }}>
        <span data-testid={props.testId} style={line} />
      </span>
    );
  }
  return (
    <span key="face" ref={ref} style={{ position: "relative", display: "block" }}>
      <span
        data-testid={props.testId}
        role="timer"
        // Transparent too where content-visibility is unknown (older WebKit): drawn, but not seen.
        style={{ ...line, position: "absolute", inset: 0, contentVisibility: "hidden", color: "transparent" }}
      />
      <style href="session-clock-face" precedence="default">
        {COLUMN_DIGITS_RULE}
      </style>
      <span aria-hidden="true" style={{ ...line, display: "flex" }}>
        {CLOCK_PLACES.map((place, index) =>
          place === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the places never move
            <span key={index}>:</span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the places never move
            <span key={index} style={{ display: "block", height: lineHeight, overflow: "hidden" }}>
              <span data-clock-column="" data-digits={column(place.count)} style={COLUMN_STYLE} />
            </span>
          ),
        )}
      </span>
    </span>
  );
}

/** A progress bar that follows the ticks: placed by its clock motion, stepped by the compositor while its countdown runs. */
export function TickProgress(
  props: Omit<RoundLinearProgressIndicatorProps, "value" | "trackRef"> & {
    source: ClockSource;
    value: () => number;
  },
): ReactNode {
  const { source, value, ...bar } = props;
  const clock = useClockMotion<HTMLDivElement>((track) => {
    const element = track.firstElementChild;
    return element instanceof HTMLElement ? [barTrack(element, value)] : [];
  });
  const ref = useTickView<HTMLDivElement>(source, (track, onTick) => {
    clock(track).follow(source.clockReading(), onTick);
    showProgressValue(track, value());
  });
  return <RoundLinearProgressIndicator {...bar} value={value()} trackRef={ref} />;
}
