/*
 * Wraps scrolling content with pull-down refresh and optional loading of further pages at its end.
 * Pointer moves become a damped pull that arms the controller once it passes a threshold, and the
 * release then requests the refresh or load. The controller calls back into handlers installed
 * here, which run the owner's latest callbacks; its status changes force a render that moves
 * header and content. Loads can also start from scrolling to the end or tapping the footer. A
 * setting from the context can turn pull-up off while the content is shorter than the view.
 */
import {
  type ComponentType,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { CustomWaterDropHeader, HEADER_HEIGHT } from "./custom_water_drop_header";
import { useRefreshSettings } from "./refresh_configuration";
import type { RefreshController } from "./refresh_controller";
import { FOOTER_HEIGHT, type RefresherFooterProps } from "./refresh_helper";

const TAG = "DvSmartRefresher";
/** A pull moves the content by half the finger's way. */
const FRICTION = 0.5;

/** The header's offset: pulled, held open while refreshing or showing its result, else 0. */
export function headerOffset(pull: number, status: RefreshController["status"]): number {
  if (status === "refreshing" || status === "completed" || status === "failed") {
    // A pull of 80 released into a refresh settles at 60, while pulling further during the refresh
    // can still open it wider.
    return Math.max(pull, HEADER_HEIGHT);
  }
  return pull;
}

export interface DvSmartRefresherProps {
  controller: RefreshController;
  /** Runs when a refresh starts; it ends the refresh on the controller. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** Background of the scrolling area, CSS. */
  background?: string;
  /** Loads the next page when the list is pulled up or scrolled to its end. */
  enablePullUp?: boolean;
  /** Runs when a load starts; it ends the load on the controller. */
  onLoading?: () => Promise<void>;
  /** The load-more footer, shown below the content while pull-up is enabled. */
  footer?: ComponentType<RefresherFooterProps>;
}

/** Within this many pixels of the end a scroll starts the next load. */
const END_SLACK = 4;

function atEnd(el: HTMLElement): boolean {
  // With a content height of 1000 and a view of 600 this holds from scrollTop 396. The slack
  // absorbs fractional scroll positions, and content shorter than the view counts as at its end.
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
}

/** A vertically scrolling list that refreshes when pulled down past the header's height. */
export function DvSmartRefresher({
  controller,
  onRefresh,
  children,
  background,
  enablePullUp = false,
  onLoading,
  footer: Footer,
}: DvSmartRefresherProps): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [pull, setPull] = useState(0);
  const [pullUp, setPullUp] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // The one pointer being followed, or null. Both flags can be set at once when the list is too
  // short to scroll.
  const drag = useRef<{ startY: number; id: number; atTop: boolean; atBottom: boolean } | null>(null);
  // Holding the newest callbacks in refs lets the controller effect depend on the controller
  // alone; a new function on each render does not attach it again.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const load = useRef(onLoading);
  load.current = onLoading;
  const content = useRef<HTMLDivElement>(null);
  const { hideFooterWhenNotFull } = useRefreshSettings();
  // Stays true when the setting is off, because nothing is measured then.
  const [fills, setFills] = useState(true);
  const pullUpOn = enablePullUp && onLoading !== undefined && (fills || !hideFooterWhenNotFull);

  // Whether the content fills the view: measured after every build and whenever either resizes.
  const measure = useRef(() => {});
  // Content of exactly the view's height counts as full. The footer lies outside the measured
  // element, so showing or hiding it cannot flip the result.
  measure.current = () => {
    const view = scroller.current;
    const inner = content.current;
    if (view === null || inner === null) return;
    setFills(inner.offsetHeight >= view.clientHeight);
  };
  // Has no dependency list, so it runs after each render and corrects the footer before the
  // browser paints. An unchanged result ends the cycle.
  useLayoutEffect(() => {
    if (hideFooterWhenNotFull) measure.current();
  });
  useEffect(() => {
    const view = scroller.current;
    const inner = content.current;
    // Catches resizes that happen without a render; where ResizeObserver does not exist, measuring
    // after renders has to do.
    if (!hideFooterWhenNotFull || view === null || inner === null || typeof ResizeObserver === "undefined")
      return;
    const observer = new ResizeObserver(() => measure.current());
    observer.observe(view);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [hideFooterWhenNotFull]);

  // Handlers and listener are in place before attached is called, so a refresh that starts on
  // first display finds its callback.
  useEffect(() => {
    controller.onRefresh = () => {
      // A rejection is only logged here: the callback has to end the refresh on the controller
      // itself, also when it fails.
      refresh.current().catch((e: unknown) => LogUtil.e(`refresh failed: ${redactText(e)}`, { tag: TAG }));
    };
    controller.onLoading = () => {
      const run = load.current;
      // Without a loader the load ends at once, so the controller is not left loading.
      if (run === undefined) {
        controller.loadComplete();
        return;
      }
      run().catch((e: unknown) => LogUtil.e(`load failed: ${redactText(e)}`, { tag: TAG }));
    };
    controller.addListener(force);
    controller.attached();
    return () => {
      controller.removeListener(force);
      controller.onRefresh = null;
      controller.onLoading = null;
    };
  }, [controller]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    const el = scroller.current;
    const atTop = (el?.scrollTop ?? 0) <= 0;
    const atBottom = pullUpOn && el !== null && atEnd(el);
    // Away from both ends the gesture remains an ordinary scroll.
    if (!atTop && !atBottom) return;
    drag.current = { startY: e.clientY, id: e.pointerId, atTop, atBottom };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    // A finger moving 120 pixels down gives 60, just enough to arm a refresh.
    const moved = (e.clientY - d.startY) * FRICTION;
    const down = d.atTop ? Math.max(0, moved) : 0;
    const up = d.atBottom ? Math.max(0, -moved) : 0;
    setPull(down);
    setPullUp(up);
    // Reported on each move, so sliding back below the threshold withdraws the refresh before
    // release.
    if (d.atTop) controller.setCanRefresh(down >= HEADER_HEIGHT);
    if (d.atBottom) controller.setCanLoading(up >= FOOTER_HEIGHT);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    // With no drag recorded, the next render turns the transition on and the content glides back;
    // during a drag it is off so that the content sticks to the finger.
    drag.current = null;
    setPull(0);
    setPullUp(0);
    if (controller.status === "canRefresh") controller.requestRefresh();
    if (controller.loadStatus === "canLoading") controller.requestLoading();
  };
  const onScroll = (): void => {
    const el = scroller.current;
    if (!pullUpOn || el === null || drag.current !== null) return;
    // Only an idle list loads by scrolling, so events near the end do not pile up requests and a
    // failed load waits for a tap or a pull. The scrollTop check keeps a list resting at its top
    // from loading.
    if (controller.loadStatus === "idle" && el.scrollTop > 0 && atEnd(el)) controller.requestLoading();
  };
  const onFooterTap = (): void => {
    if (controller.loadStatus === "idle" || controller.loadStatus === "failed") controller.requestLoading();
  };

  const offset = headerOffset(pull, controller.status);
  // An open header takes precedence; only without one does a pull-up shift the content upwards.
  const shift = offset > 0 ? offset : -pullUp;
  // The header sits 60 pixels above the top edge at rest and slides in with the offset: 20 puts it
  // at -40. From 60 on it stays at 0.
  return (
    <div
      data-testid="DvSmartRefresher"
      data-status={controller.status}
      data-load-status={controller.loadStatus}
      style={{ position: "relative", height: "100%", overflow: "hidden", background, touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: Math.min(0, offset - HEADER_HEIGHT),
          zIndex: 1,
          pointerEvents: "none",
        }}
      >
        <CustomWaterDropHeader offset={offset} status={controller.status} />
      </div>
      <div
        ref={scroller}
        data-primary-scroll="true"
        onScroll={onScroll}
        style={{
          height: "100%",
          overflowY: "auto",
          overscrollBehavior: "none",
          transform: shift !== 0 ? `translateY(${shift}px)` : undefined,
          transition: drag.current === null ? "transform 200ms ease-out" : undefined,
        }}
      >
        <div ref={content}>{children}</div>
        {pullUpOn && Footer !== undefined && <Footer status={controller.loadStatus} onTap={onFooterTap} />}
      </div>
    </div>
  );
}
