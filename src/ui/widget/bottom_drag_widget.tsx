import {
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useReducer,
  useRef,
} from "react";
import {
  type AnimationClock,
  AnimationController,
  browserFrameScheduler,
  type FrameScheduler,
  performanceClock,
} from "../../toolkit/animation_controller";
import { Curves } from "../../toolkit/curves";
import { LogUtil } from "../../utils/log_util";
import {
  DirectionGestureRecognizer,
  type DragUpdateDetails,
  PointerEventAdapter,
} from "./allow_multi_gestrue_regconizer";

const TAG = "DragContainer";

/** Full run of the settle animation, in milliseconds. */
export const SETTLE_DURATION_MS = 250;

/** What the list reports to the sheet. */
export enum ScrollNotificationListener {
  edge = "edge",
  start = "start",
  end = "end",
}

export type DragDistanceCallback = (distance: number, kind: ScrollNotificationListener) => void;

/** Relays the list's overscroll to the sheet. */
export class DragController {
  private dragChanged: DragDistanceCallback | null = null;

  setDrag(callback: DragDistanceCallback): void {
    this.dragChanged = callback;
  }

  updateDragDistance(distance: number, kind: ScrollNotificationListener): void {
    this.dragChanged?.(distance, kind);
  }
}

/** The app-wide relay the sheet registers on and the list reports to. */
export const dragControllerHolder: { controller: DragController | null } = { controller: null };

export interface DragAnimation {
  scheduler?: FrameScheduler;
  clock?: AnimationClock;
}

/** The sheet's offset, drag handling and snap animation; the view reads `layoutOffset()`. */
export class DragContainerState {
  /** How far the sheet is moved down from fully open; null until the first layout. */
  offsetDistance: number | null = null;
  readonly maxOffsetDistance: number;
  readonly recognizer: DirectionGestureRecognizer;
  private readonly controller: AnimationController;
  private settle: { from: number; to: number } | null = null;
  private resetting = false;

  constructor(
    readonly height: number,
    readonly defaultShowHeight: number,
    private readonly rebuild: () => void,
    animation: DragAnimation = {},
  ) {
    this.controller = new AnimationController({
      duration: SETTLE_DURATION_MS,
      scheduler: animation.scheduler,
      clock: animation.clock,
    });
    this.controller.addListener(this.onTick);
    this.maxOffsetDistance = this.range * 0.5;
    this.recognizer = new DirectionGestureRecognizer(
      DirectionGestureRecognizer.up | DirectionGestureRecognizer.down,
    );
    this.recognizer.onStart = () => {};
    this.recognizer.onUpdate = (details) => this.onDragUpdate(details);
    this.recognizer.onEnd = () => this.onDragEnd();
    const relay = dragControllerHolder.controller;
    if (relay === null) LogUtil.d("no drag controller to register on", { tag: TAG });
    relay?.setDrag((distance, kind) => {
      if (kind === ScrollNotificationListener.edge) {
        this.offsetDistance = (this.offsetDistance ?? this.range) + distance;
        this.rebuild();
      } else {
        LogUtil.d("=--0===========================", { tag: TAG });
        this.onDragEnd();
      }
    });
  }

  /** The travel between open and collapsed. */
  get range(): number {
    return Math.max(0, this.height - this.defaultShowHeight);
  }

  /** The offset the sheet is drawn at, kept within 0..range and stored. */
  layoutOffset(): number {
    const raw = this.offsetDistance ?? this.range;
    const limited = Number.isNaN(raw) ? this.range : Math.min(this.range, Math.max(0, raw));
    this.offsetDistance = limited;
    return limited;
  }

  onDragUpdate(details: DragUpdateDetails): void {
    this.offsetDistance = (this.offsetDistance ?? this.range) + details.delta.dy;
    this.rebuild();
  }

  /** Snaps open or shut from where the sheet stands; the release speed is not used. */
  onDragEnd(): void {
    this.resetting = true;
    this.controller.value = 0;
    this.resetting = false;
    const offset = this.offsetDistance;
    const from = offset === null || Number.isNaN(offset) ? this.range : this.layoutOffset();
    let target: number;
    if (offset === null || Number.isNaN(offset) || from > this.maxOffsetDistance) {
      LogUtil.d("=================================== 向下", { tag: TAG });
      target = this.range;
    } else {
      LogUtil.d(
        `=================================== 向上offsetDistance=${from}  maxOffsetDistance=${this.maxOffsetDistance}`,
        { tag: TAG },
      );
      target = 0;
    }
    this.settle = { from, to: target };
    this.controller.forward().catch((e: unknown) => LogUtil.e(`settle: ${String(e)}`, { tag: TAG }));
  }

  private readonly onTick = (): void => {
    if (this.resetting || this.settle === null) return;
    const t = Curves.easeOut.transform(this.controller.value);
    this.offsetDistance = this.settle.from + (this.settle.to - this.settle.from) * t;
    this.rebuild();
  };

  get isSettling(): boolean {
    return this.controller.isAnimating;
  }

  onContentTap(): void {
    LogUtil.d("======================_onContentTap ", { tag: TAG });
  }

  onContentTapUp(x: number, y: number): void {
    LogUtil.d("======================_onContentTapUp ", { tag: TAG });
    LogUtil.d(`======================_onContentTapUp localPosition=Offset(${x}, ${y})`, { tag: TAG });
  }

  dispose(): void {
    this.controller.dispose();
    this.recognizer.dispose();
  }
}

/** Pointers that a scrolling list inside the sheet has taken for itself. */
const claimedEvents = new WeakSet<Event>();

export function claimPointerEvent(event: Event): void {
  claimedEvents.add(event);
}

function isClaimed(event: Event): boolean {
  return claimedEvents.has(event);
}

function capture(e: ReactPointerEvent<HTMLElement>): boolean {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
    return true;
  } catch {
    // Pointers that are already gone cannot be captured.
    return false;
  }
}

/** A tap is a press released within this many pixels and milliseconds. */
const TAP_SLOP = 18;
const TAP_DEADLINE_MS = 100;

export interface DragContainerProps {
  drawer: ReactNode;
  /** Visible height when collapsed, logical pixels. */
  defaultShowHeight: number;
  /** Full height of the sheet, logical pixels. */
  height: number;
  animation?: DragAnimation;
}

/** A sheet at the bottom that is dragged open and shut and snaps on release. */
export function DragContainer(props: DragContainerProps): ReactElement {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<DragContainerState | null>(null);
  stateRef.current ??= new DragContainerState(props.height, props.defaultShowHeight, force, props.animation);
  const state = stateRef.current;
  const adapter = useRef(new PointerEventAdapter(state.recognizer)).current;
  const press = useRef<{
    x: number;
    y: number;
    t: number;
    left: number;
    top: number;
    captured: boolean;
  } | null>(null);

  useEffect(() => {
    const s = stateRef.current;
    return () => s?.dispose();
  }, []);

  const offset = state.layoutOffset();

  // The pointer is captured only once it drags: a capture at the press would take the release and
  // the click from the row under a mouse or pen, so a tap on it did nothing.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (isClaimed(e.nativeEvent)) return;
    const box = e.currentTarget.getBoundingClientRect();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      left: box.left,
      top: box.top,
      captured: false,
    };
    adapter.down(e);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (p !== null && !p.captured && Math.hypot(e.clientX - p.x, e.clientY - p.y) >= TAP_SLOP) {
      p.captured = capture(e);
    }
    adapter.move(e);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>, cancel: boolean): void => {
    adapter.up(e, cancel);
    const p = press.current;
    press.current = null;
    if (cancel || p === null) return;
    const still = Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP;
    if (still && e.timeStamp - p.t >= 0) {
      if (e.timeStamp - p.t <= TAP_DEADLINE_MS) state.onContentTap();
      state.onContentTapUp(e.clientX - p.left, e.clientY - p.top);
    }
  };

  return (
    <div
      data-testid="DragContainer"
      data-offset={offset}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e, false)}
      onPointerCancel={(e) => onUp(e, true)}
      style={{
        height: props.height,
        width: "100%",
        transform: `translateY(${offset}px)`,
        touchAction: "none",
      }}
    >
      {props.drawer}
    </div>
  );
}

/** Time constant of the list's glide after a fling, ms: a phone list's normal deceleration. */
const GLIDE_TIME_CONSTANT_MS = 325;
/** Below this speed (pixels per second) the glide stops. */
const GLIDE_STOP_VELOCITY = 20;

/**
 * The list's glide after the finger lifts: the release speed decays exponentially, as a phone list
 * does, until it is slow or the list reaches an end. It moves only the list, never the sheet.
 */
export class ListGlide {
  private frame: number | null = null;
  private run: { startedAt: number; velocity: number; travelled: number } | null = null;

  /** `scroll` moves the list by a drag delta and answers the part it could not take. */
  constructor(
    private readonly scroll: (dy: number) => number,
    private readonly scheduler: FrameScheduler = browserFrameScheduler,
    private readonly clock: AnimationClock = performanceClock,
  ) {}

  get isGliding(): boolean {
    return this.run !== null;
  }

  /** Glides on at the release velocity (pixels per second, finger-down positive). */
  start(velocityDy: number): void {
    this.stop();
    if (!(Math.abs(velocityDy) >= GLIDE_STOP_VELOCITY)) return;
    this.run = { startedAt: this.clock.now(), velocity: velocityDy, travelled: 0 };
    this.frame = this.scheduler.request(this.tick);
  }

  /** A touch on the list catches it. */
  stop(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    this.run = null;
  }

  private readonly tick = (): void => {
    this.frame = null;
    const run = this.run;
    if (run === null) return;
    const elapsed = Math.max(0, this.clock.now() - run.startedAt);
    const decay = Math.exp(-elapsed / GLIDE_TIME_CONSTANT_MS);
    const distance = ((run.velocity * GLIDE_TIME_CONSTANT_MS) / 1000) * (1 - decay);
    const left = this.scroll(distance - run.travelled);
    run.travelled = distance;
    if (left !== 0 || Math.abs(run.velocity * decay) < GLIDE_STOP_VELOCITY) {
      this.run = null;
      return;
    }
    this.frame = this.scheduler.request(this.tick);
  };
}

/** Reports a list's drag start, overscroll and end to the app-wide relay. */
export class OverscrollRelay {
  readonly recognizer = new DirectionGestureRecognizer(
    DirectionGestureRecognizer.up | DirectionGestureRecognizer.down,
  );

  /**
   * `scroll` moves the list by a drag delta and answers the part it could not take; `onRelease` gets
   * the release velocity (pixels per second) when the finger lifts.
   */
  constructor(scroll: (dy: number) => number, onRelease?: (velocityDy: number) => void) {
    this.recognizer.onStart = () => this.notify(0, ScrollNotificationListener.start);
    this.recognizer.onUpdate = (details) => {
      const left = scroll(details.delta.dy);
      if (left !== 0) this.onOverscroll(details.delta.dy);
    };
    this.recognizer.onEnd = (details) => {
      this.notify(0, ScrollNotificationListener.end);
      onRelease?.(details.velocity.dy);
    };
  }

  /** An overscroll: with drag details their vertical delta goes on; a ballistic one (null) does not. */
  onOverscroll(dragDeltaDy: number | null): void {
    if (dragDeltaDy === null) return;
    this.notify(dragDeltaDy, ScrollNotificationListener.edge);
  }

  private notify(distance: number, kind: ScrollNotificationListener): void {
    dragControllerHolder.controller?.updateDragDistance(distance, kind);
  }
}

/** Moves an element's scroll position by a drag delta; answers the part beyond its ends. */
export function scrollBy(element: HTMLElement | null, dy: number): number {
  if (element === null) return dy;
  const max = Math.max(0, element.scrollHeight - element.clientHeight);
  const wanted = element.scrollTop - dy;
  const next = Math.min(max, Math.max(0, wanted));
  element.scrollTop = next;
  return next - wanted;
}

/**
 * The scrolling list of the sheet: its drags scroll it, a fling lets it glide on, and pulls beyond
 * its ends move the sheet.
 */
export function OverscrollNotificationWidget({
  child,
  animation = {},
}: {
  child: ReactNode;
  animation?: DragAnimation;
}): ReactElement {
  LogUtil.v("NotificationListener build", { tag: "OverscrollNotificationWidget" });
  const scroller = useRef<HTMLDivElement | null>(null);
  const glide = useRef<ListGlide | null>(null);
  glide.current ??= new ListGlide(
    (dy) => scrollBy(scroller.current, dy),
    animation.scheduler,
    animation.clock,
  );
  const relay = useRef<OverscrollRelay | null>(null);
  relay.current ??= new OverscrollRelay(
    (dy) => scrollBy(scroller.current, dy),
    (velocity) => glide.current?.start(velocity),
  );
  const adapter = useRef(new PointerEventAdapter(relay.current.recognizer)).current;
  /** Where a press began that has not yet been captured as a drag. */
  const pressAt = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const r = relay.current;
    const g = glide.current;
    return () => {
      r?.recognizer.dispose();
      g?.stop();
    };
  }, []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    glide.current?.stop();
    const el = scroller.current;
    // A list that fits does not scroll: its drags belong to the sheet.
    if (el === null || el.scrollHeight <= el.clientHeight) return;
    claimPointerEvent(e.nativeEvent);
    pressAt.current = { x: e.clientX, y: e.clientY };
    adapter.down(e);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const p = pressAt.current;
    if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) >= TAP_SLOP) {
      if (capture(e)) pressAt.current = null;
    }
    adapter.move(e);
  };

  return (
    <div
      ref={scroller}
      data-testid="OverscrollNotificationWidget"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => {
        pressAt.current = null;
        adapter.up(e);
      }}
      onPointerCancel={(e) => {
        pressAt.current = null;
        adapter.up(e, true);
      }}
      style={{ height: "100%", overflowY: "auto", touchAction: "none" }}
    >
      {child}
    </div>
  );
}
