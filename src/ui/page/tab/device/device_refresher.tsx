/*
 * Gives a scrolling column pull-to-refresh built on pointer events. A pointer that goes down at
 * the top of the scroller is remembered, its moves set the header's height, and its end at or past
 * TRIGGER calls run, which hands onRefresh a callback to finish with. While refreshing is true,
 * new pulls are ignored and the header keeps a fixed height.
 */
import {
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { DvCupertinoActivityIndicator } from "../../../widget/dorvik_activity_indicator";
import { overScrollStyle } from "../../../widget/non_glowing_over_scroll_behavior";

/** Pull distance (CSS px) that starts a refresh. */
const TRIGGER = 60;
/**
 * Caps the header height while pulling; it must not fall below TRIGGER, or no pull could start a
 * refresh.
 */
const MAX_PULL = 100;

export interface DeviceRefresherProps {
  /** Runs the refresh; calls `complete` when it is done. */
  onRefresh: (complete: () => void) => void;
  /** Starts one refresh by itself on first display. */
  initialRefresh?: boolean;
  children: ReactNode;
}

/** A vertically scrolling column that refreshes when pulled down from its top. */
export function DeviceRefresher(props: DeviceRefresherProps): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ id: number; y: number } | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  // Reassigned on each render, so the timer below calls the version that sees the current
  // refreshing value.
  const run = useRef(() => {});
  run.current = () => {
    if (refreshing) return;
    setRefreshing(true);
    // The callback has to come after a failure too; until then refreshing stays true.
    onRefresh.current(() => setRefreshing(false));
  };

  const initial = props.initialRefresh ?? false;
  // After the first frame, once the page above has opened.
  useEffect(() => {
    if (!initial) return;
    const timer = setTimeout(() => run.current(), 0);
    return () => clearTimeout(timer);
  }, [initial]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if ((scroller.current?.scrollTop ?? 0) > 0 || refreshing) return;
    start.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = start.current;
    if (s === null || s.id !== e.pointerId) return;
    // Upward moves count as 0 and long ones stop at the cap: y 100 to 260 is 160, held at 100,
    // while 100 to 140 is 40, too short to refresh.
    setPull(Math.max(0, Math.min(MAX_PULL, e.clientY - s.y)));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = start.current;
    if (s === null || s.id !== e.pointerId) return;
    start.current = null;
    if (pull >= TRIGGER) run.current();
    setPull(0);
  };

  const header = refreshing ? ScreenUtil.h(80) : pull;
  return (
    <div
      ref={scroller}
      data-testid="device-refresher"
      data-refreshing={refreshing}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ ...overScrollStyle("android"), flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      <div
        style={{
          height: header,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {(refreshing || pull > 0) && <DvCupertinoActivityIndicator radius={10} animating={refreshing} />}
      </div>
      {props.children}
    </div>
  );
}
