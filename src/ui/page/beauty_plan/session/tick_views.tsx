import { type CSSProperties, createElement, type ReactNode, useLayoutEffect, useRef } from "react";
import {
  RoundLinearProgressIndicator,
  type RoundLinearProgressIndicatorProps,
  showProgress,
} from "../../../widget/roud_linear_progress_indicator";

/** What a countdown tick changes is read from here; `subscribeTick` returns the unsubscribe. */
export interface TickSource {
  subscribeTick(listener: () => void): () => void;
}

/**
 * Writes a view of the tick source into the element after every render and on every tick, so a
 * tick costs no React rendering at all.
 */
function useTickView<E extends HTMLElement>(source: TickSource, show: (element: E) => void) {
  const ref = useRef<E>(null);
  const latest = useRef(show);
  latest.current = show;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    latest.current(element);
    return source.subscribeTick(() => latest.current(element));
  });
  return ref;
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

/** A progress bar that follows the ticks. */
export function TickProgress(
  props: Omit<RoundLinearProgressIndicatorProps, "value" | "trackRef"> & {
    source: TickSource;
    value: () => number;
  },
): ReactNode {
  const { source, value, ...bar } = props;
  const ref = useTickView<HTMLDivElement>(source, (track) => showProgress(track, value()));
  return <RoundLinearProgressIndicator {...bar} value={value()} trackRef={ref} />;
}
