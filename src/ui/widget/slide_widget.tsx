/*
 * Turns sideways pointer drags into a row offset that reveals action buttons, and settles the row
 * open or closed on release. The component filters pointer events and passes deltas and a release
 * velocity to a state object, which clamps the offset, chooses the end position and runs the
 * animation; each change calls back to re-render the component, which reads the offset. The state
 * needs its first-frame call before it can move, since until then its width is 0 and it has no
 * controller. Releases that open the row, or close it from past half, are announced on the global
 * event bus.
 */
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useReducer,
  useRef,
} from "react";
import { CloseSideViewEvent } from "../../event_bus/CloseSideViewEvent";
import { GlobalEventBus, type Subscription } from "../../event_bus/GlobalEventBus";
import {
  type AnimationClock,
  AnimationController,
  type FrameScheduler,
} from "../../toolkit/animation_controller";
import { ScreenUtil } from "../../toolkit/screen_util";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";

const TAG = "SideSlideWidget";

/** How content and actions move. */
export enum SlideType {
  /**
   * The content stays put and the actions slide in over it.
   */
  Floating = "Floating",
  /**
   * The content slides away from actions that lie still beneath it.
   */
  Cover = "Cover",
  /**
   * The content and the actions move together, side by side.
   */
  Roll = "Roll",
}

/** Which way the row opens; `Left`: the content moves left. */
export enum DirectionType {
  Left = "Left",
  Right = "Right",
}

/** Full-width run of the settle animation, in milliseconds. */
export const SLIDE_DURATION_MS = 200;
/** A release faster than this (px/s) flings the row. */
export const FLING_VELOCITY = 200;
/** Horizontal travel before a press becomes a drag. */
const DRAG_SLOP = 8;
/** Pointer samples older than this do not count towards the release velocity. */
const VELOCITY_WINDOW_MS = 100;

/** Lets a screen reach the row's state (to close it). */
export class SideSlideKey {
  /**
   * Set while the row renders and cleared when it unmounts, so a holder must expect null.
   */
  currentState: SideSlideWidgetState | null = null;
}

export interface SideSlideAnimation {
  scheduler?: FrameScheduler;
  clock?: AnimationClock;
}

/** The row's offset, drag rules and settle animation; the view reads `offset`. */
export class SideSlideWidgetState {
  /** The content's horizontal displacement in logical pixels; 0 when closed. */
  offset = 0;
  /** The menu width; 0 until the first frame has been drawn. */
  width = 0;
  /**
   * The offsets that animation values 0 and 1 stand for: −150 and 0 for a `Left` row 150 wide, 0
   * and 150 for a `Right` one. A `Left` row is therefore open at 0 and closed at 1.
   */
  private lower = 0;
  private upper = 0;
  /**
   * Null before the first frame and after disposal; settling does nothing in both cases.
   */
  private controller: AnimationController | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    public direction: DirectionType,
    private readonly rebuild: () => void,
    private readonly animation: SideSlideAnimation = {},
  ) {}

  /** Opening: listen to the bus. */
  initState(): void {
    // The handler just logs. It does not move the row, so opening one row leaves the others as
    // they are; a screen that wants a row closed calls `close` through the key.
    this.subscription = GlobalEventBus.get().eventBus.on(CloseSideViewEvent, () => {
      LogUtil.d("GlobalEventBus  11====================listen  ", { tag: TAG });
    });
  }

  /** After the first frame: the menu width, the bounds and the controller. */
  afterFirstFrame(menuWidth: number): void {
    // A second call is ignored, which fixes the width at its first value, and a frame arriving
    // after disposal creates no controller.
    if (this.disposed || this.controller !== null) return;
    this.width = Math.max(0, menuWidth);
    this.lower = this.direction === DirectionType.Left ? -this.width : 0;
    this.upper = this.direction === DirectionType.Left ? 0 : this.width;
    const controller = new AnimationController({
      duration: SLIDE_DURATION_MS,
      value: this.toUnit(this.offset),
      scheduler: this.animation.scheduler,
      clock: this.animation.clock,
    });
    // During a settle the controller leads and the offset follows; during a drag the offset is set
    // directly and the controller learns of it at release.
    controller.addListener(() => {
      this.offset = this.fromUnit(controller.value);
      this.rebuild();
    });
    this.controller = controller;
  }

  get isAnimating(): boolean {
    return this.controller?.isAnimating ?? false;
  }

  /**
   * With a `Left` row 150 wide, −100 becomes (−100 + 150) / 150, a third. A width of 0 gives 0
   * instead of a division by zero.
   */
  private toUnit(offset: number): number {
    return this.width > 0 ? (offset - this.lower) / this.width : 0;
  }

  /**
   * The inverse of `toUnit`: a third of 150 added to −150 is −100 again.
   */
  private fromUnit(unit: number): number {
    return this.lower + unit * this.width;
  }

  /** Settles at `target` (one of the bounds). */
  private animateTo(target: number): void {
    const controller = this.controller;
    if (controller === null) return;
    // Going forward means towards the upper bound, not towards open: a `Left` row closes forward
    // to 0 and opens in reverse to −width, while a `Right` row does the opposite.
    const run = target >= this.upper ? controller.forward() : controller.reverse();
    // Callers do not wait for the run, so a failure is caught here; otherwise it would surface as
    // an unhandled rejection.
    run.catch((e: unknown) => LogUtil.e(`slide failed: ${redactText(e)}`, { tag: TAG }));
  }

  open(target: number): void {
    // A row already at the target starts no animation.
    if (this.offset !== target) this.animateTo(target);
  }

  close(): void {
    if (this.offset !== 0) this.animateTo(0);
  }

  onHorizontalDragDown(): void {}

  onHorizontalDragUpdate(deltaX: number): void {
    // A `Right` row mirrors a `Left` one.
    const min = this.direction === DirectionType.Left ? -this.width : 0;
    const max = this.direction === DirectionType.Left ? 0 : this.width;
    // Clamped to the travel of the row: at −60 with a width of 150, a delta of −400 stops at −150.
    // Before the first frame both limits are 0, so the row stays closed.
    this.offset = Math.min(max, Math.max(min, this.offset + deltaX));
    this.rebuild();
  }

  /** `velocity`: the release velocity's horizontal component in px/s. */
  onHorizontalDragEnd(velocity: number): void {
    const controller = this.controller;
    if (controller === null) return;
    // The drag moved the offset without the controller, which still holds the position of its last
    // settle. Without this step the animation would start from there.
    controller.value = this.toUnit(this.offset);
    const w = this.width;
    if (this.direction === DirectionType.Left) {
      // Strictly past half: with a width of 150, −76 counts and −75 does not. This decides a slow
      // release, and whether a closing fling is announced.
      const pastHalf = this.offset < -w / 2;
      if (velocity > FLING_VELOCITY) {
        this.close();
        if (pastHalf) this.fire();
      } else if (velocity < -FLING_VELOCITY) {
        this.open(-w);
        this.fire();
      } else {
        if (pastHalf) this.open(-w);
        else this.close();
        if (pastHalf) this.fire();
      }
      return;
    }
    // The same rules mirrored: a right fling opens and is announced whatever the offset, and a
    // left fling closes, announced just from past half.
    const pastHalf = this.offset > w / 2;
    if (velocity > FLING_VELOCITY) {
      this.open(w);
      this.fire();
    } else if (velocity < -FLING_VELOCITY) {
      this.close();
      if (pastHalf) this.fire();
    } else {
      if (pastHalf) this.open(w);
      else this.close();
      if (pastHalf) this.fire();
    }
  }

  private fire(): void {
    // The firing row is subscribed to the same bus, so it hears its own event too.
    GlobalEventBus.get().eventBus.fire(new CloseSideViewEvent(0));
  }

  /** Closing: the controller and the subscription go. */
  dispose(): void {
    // Once the controller is null, `open`, `close` and a drag end do nothing, so a holder of the
    // state may still call them after unmount.
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
    this.subscription?.cancel();
    this.subscription = null;
  }
}

export interface SideSlideWidgetProps {
  /** Reaches the row's state. */
  slideKey?: SideSlideKey;
  children: ReactNode;
  actions: readonly ReactNode[];
  /** Logical pixels the content travels to open. */
  menuWidth: number;
  slideType: SlideType;
  direction?: DirectionType;
  /** Tests drive the settle animation. */
  animation?: SideSlideAnimation;
}

/**
 * One press, followed by pointer id. `lastX` stays at the press position until the press becomes a
 * drag.
 */
interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

/**
 * Average speed over the last 100 ms. For samples (0 ms, 0), (50 ms, −10) and (140 ms, −40) the
 * first is too old, so the result is −30 px in 90 ms, about −333 px/s. A finger that rests for
 * longer than the window before lifting gives 0, since the release sample then stands alone.
 */
function releaseVelocity(samples: readonly { t: number; x: number }[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** A row whose content drags sideways to reveal its actions. */
export function SideSlideWidget(props: SideSlideWidgetProps): ReactElement {
  const direction = props.direction ?? DirectionType.Left;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<SideSlideWidgetState | null>(null);
  // Created on the first render and kept, so the state holds on to the direction and animation
  // passed then.
  stateRef.current ??= new SideSlideWidgetState(direction, rebuild, props.animation);
  const state = stateRef.current;
  if (props.slideKey) props.slideKey.currentState = state;
  const track = useRef<DragTrack | null>(null);
  // The width is taken once, after the first frame.
  const menuWidth = useRef(props.menuWidth);
  // Refreshed on every render so that the frame callback reads the latest width, not the one from
  // the render that scheduled it.
  menuWidth.current = props.menuWidth;

  useEffect(() => {
    state.initState();
    const frame = requestAnimationFrame(() => state.afterFirstFrame(menuWidth.current));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  useEffect(
    () => () => {
      // The identity check keeps this clean-up from erasing another row that has taken over the
      // same key.
      if (props.slideKey?.currentState === state) props.slideKey.currentState = null;
    },
    [props.slideKey, state],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    state.onHorizontalDragDown();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const t = track.current;
    if (t === null || t.pointerId !== e.pointerId) return;
    if (!t.dragging) {
      const dx = Math.abs(e.clientX - t.startX);
      const dy = Math.abs(e.clientY - t.startY);
      // A sideways move of 10 px with 4 px of height becomes a drag. At 5 px across and 9 px down
      // the press is given up for good, leaving the gesture to vertical scrolling; at 5 and 5 it
      // stays undecided.
      if (dx < DRAG_SLOP || dx < dy) {
        if (dy >= DRAG_SLOP) track.current = null;
        return;
      }
      t.dragging = true;
      // Capture keeps the moves and the release coming to this element when the pointer leaves it.
      // The optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    t.samples.push({ t: e.timeStamp, x: e.clientX });
    if (t.samples.length > 20) t.samples.shift();
    // The first delta includes the slop, because `lastX` is still the press position: a press at
    // 100 that turns into a drag at 110 moves the row by 10 at once.
    const delta = e.clientX - t.lastX;
    t.lastX = e.clientX;
    state.onHorizontalDragUpdate(delta);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const t = track.current;
    if (t === null || t.pointerId !== e.pointerId) return;
    track.current = null;
    // A press that never became a drag leaves the row as it is. A cancelled pointer also ends
    // here, so an interrupted drag still settles.
    if (!t.dragging) return;
    t.samples.push({ t: e.timeStamp, x: e.clientX });
    state.onHorizontalDragEnd(releaseVelocity(t.samples));
  };

  const gestures = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
  const actions = (
    <div data-slide-actions="" style={{ display: "flex", flexDirection: "row", justifyContent: "flex-end" }}>
      {props.actions}
    </div>
  );
  const stack: CSSProperties = { position: "relative", overflow: "hidden" };
  // The browser keeps vertical panning, while horizontal moves reach the handlers instead of
  // scrolling the page.
  const gestureStyle: CSSProperties = { touchAction: "pan-y" };
  const offset = state.offset;
  // Roll and Floating place the actions from the screen's right edge: on a screen 375 wide, an
  // offset of −150 puts their left side at 225.
  const screenWidth = ScreenUtil.screenWidth;

  switch (props.slideType) {
    case SlideType.Cover:
      return (
        <div data-testid="SideSlideWidget" data-offset={offset} style={stack}>
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: direction === DirectionType.Left ? "flex-end" : "flex-start",
            }}
          >
            {actions}
          </div>
          <div
            {...gestures}
            style={{ ...gestureStyle, position: "relative", transform: `translateX(${offset}px)` }}
          >
            {props.children}
          </div>
        </div>
      );
    case SlideType.Roll:
      return (
        <div data-testid="SideSlideWidget" data-offset={offset} style={stack}>
          <div {...gestures} style={{ ...gestureStyle, transform: `translateX(${offset}px)` }}>
            {props.children}
          </div>
          <div
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: screenWidth + offset,
              display: "flex",
              alignItems: "center",
            }}
          >
            {actions}
          </div>
        </div>
      );
    case SlideType.Floating:
      return (
        <div data-testid="SideSlideWidget" data-offset={offset} style={stack}>
          <div {...gestures} style={gestureStyle}>
            {props.children}
          </div>
          <div
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: screenWidth + offset,
              display: "flex",
              alignItems: "center",
            }}
          >
            {actions}
          </div>
        </div>
      );
    default:
      return <>{props.children}</>;
  }
}
