/*
 * Recognises drags in chosen directions and reports them through start, update and end callbacks.
 * `PointerEventAdapter` turns DOM-style events into pointer events with deltas, and the recognizer
 * sums the travel until it passes the slop, then resolves as accepted through an arena or on its
 * own. From then on moves go straight to `onUpdate`, and once the last tracked pointer is released
 * its velocity samples decide whether `onEnd` carries a fling. A pointer must pass through
 * `addPointer` first, since `handleEvent` ignores those it does not track.
 */
import { LogUtil } from "../../utils/log_util";

const TAG = "DirectionGestureRecognizer";

/** Travel in an allowed direction before a drag is claimed, in logical pixels. */
export const DRAG_SLOP = 18;
/** Release speeds are kept within these bounds, in pixels per second. */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** Samples older than this do not count towards the release velocity (ms). */
const VELOCITY_HORIZON_MS = 100;
/** A gap this long between samples means the pointer had stopped (ms). */
const VELOCITY_STOP_GAP_MS = 40;
/**
 * Cap per pointer. With a sample every 4 ms, 20 of them span 76 ms, so this cap and not the 100 ms
 * horizon then bounds the window.
 */
const VELOCITY_SAMPLES = 20;

/**
 * A point or a movement. The y axis grows downwards, so upward travel has a negative `dy`.
 */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/**
 * Frozen because it is shared by reference, as reset value and as reported velocity; a callback
 * writing to it would otherwise change later gestures.
 */
export const ZERO_OFFSET: Offset = Object.freeze({ dx: 0, dy: 0 });

const add = (a: Offset, b: Offset): Offset => ({ dx: a.dx + b.dx, dy: a.dy + b.dy });
const isZero = (o: Offset): boolean => o.dx === 0 && o.dy === 0;

export type PointerKind = "down" | "move" | "up" | "cancel";

/** One pointer event as the recognizer reads it; times in milliseconds. */
export interface GesturePointerEvent {
  readonly pointer: number;
  readonly kind: PointerKind;
  readonly timeStamp: number;
  readonly position: Offset;
  /** Movement since the pointer's previous event. */
  readonly delta: Offset;
  /**
   * A synthesized move still drives the drag but is left out of the velocity samples.
   */
  readonly synthesized?: boolean;
}

export interface DragStartDetails {
  readonly sourceTimeStamp: number;
  /**
   * Where the pointer went down, not where the slop was passed; the travel in between follows as
   * the first update.
   */
  readonly globalPosition: Offset;
}

export interface DragUpdateDetails {
  readonly sourceTimeStamp: number;
  readonly delta: Offset;
  /**
   * The raw pointer position, except in the first update after acceptance, which reports the start
   * plus the filtered travel.
   */
  readonly globalPosition: Offset;
}

export interface DragEndDetails {
  /** Pixels per second. */
  readonly velocity: Offset;
  /** 0 when the release was no fling. */
  readonly primaryVelocity?: number;
}

/** A release estimate: velocity in pixels per second and the travel the samples cover. */
export interface VelocityEstimate {
  readonly velocity: Offset;
  /**
   * Newest minus oldest of the samples used, so it can be shorter than the whole drag.
   */
  readonly offset: Offset;
}

/** Keeps the last samples of one pointer and fits its speed. */
export class VelocityTracker {
  private readonly samples: { t: number; x: number; y: number }[] = [];

  addPosition(timeStamp: number, position: Offset): void {
    this.samples.push({ t: timeStamp, x: position.dx, y: position.dy });
    if (this.samples.length > VELOCITY_SAMPLES) this.samples.shift();
  }

  /**
   * A least-squares line through the recent samples; null without any sample. Asked at `now`, a
   * pointer that has not moved for a while is at rest.
   */
  getVelocityEstimate(now?: number): VelocityEstimate | null {
    const n = this.samples.length;
    if (n === 0) return null;
    const newest = this.samples[n - 1];
    if (newest === undefined) return null;
    // A hold before release shows up as a gap after the newest sample. A release 200 ms later
    // gives zero speed, while a gap of exactly 40 ms still counts as moving.
    if (now !== undefined && now - newest.t > VELOCITY_STOP_GAP_MS) {
      return { velocity: ZERO_OFFSET, offset: ZERO_OFFSET };
    }
    const used = [newest];
    // Walks back from the newest sample and stops at the first one beyond the horizon or on the
    // far side of a pause, so motion before a pause has no influence. With samples at 0, 50, 60
    // and 70 ms the last three are used, as the first gap is 50 ms.
    for (let i = n - 2; i >= 0; i--) {
      const sample = this.samples[i];
      const later = this.samples[i + 1];
      if (sample === undefined || later === undefined) break;
      if (newest.t - sample.t > VELOCITY_HORIZON_MS || later.t - sample.t > VELOCITY_STOP_GAP_MS) break;
      used.unshift(sample);
    }
    const oldest = used[0] ?? newest;
    const offset = { dx: newest.x - oldest.x, dy: newest.y - oldest.y };
    if (used.length < 2) return { velocity: ZERO_OFFSET, offset };
    // Centring on the means turns the slope into `stx / stt` and `sty / stt`. For y of 0, 20, 40
    // at 0, 10, 20 ms, `stt` is 200 and `sty` is 400, so the slope is 2 px/ms, or 2000 px/s.
    const meanT = used.reduce((s, p) => s + p.t, 0) / used.length;
    const meanX = used.reduce((s, p) => s + p.x, 0) / used.length;
    const meanY = used.reduce((s, p) => s + p.y, 0) / used.length;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const p of used) {
      stt += (p.t - meanT) ** 2;
      stx += (p.t - meanT) * (p.x - meanX);
      sty += (p.t - meanT) * (p.y - meanY);
    }
    // Samples sharing one time stamp have no slope, and the division would give NaN.
    if (stt === 0) return { velocity: ZERO_OFFSET, offset };
    return { velocity: { dx: (stx / stt) * 1000, dy: (sty / stt) * 1000 }, offset };
  }
}

/** Scales a velocity so that its magnitude lies within min..max; a zero velocity stays zero. */
export function clampMagnitude(velocity: Offset, min: number, max: number): Offset {
  // Both components are scaled by one factor, which keeps the direction: (3, 4) has length 5 and
  // with a minimum of 50 becomes (30, 40).
  const squared = velocity.dx * velocity.dx + velocity.dy * velocity.dy;
  // A zero vector has no direction to scale along; dividing by its length would give NaN.
  if (squared === 0) return ZERO_OFFSET;
  const length = Math.sqrt(squared);
  if (squared > max * max) return { dx: (velocity.dx / length) * max, dy: (velocity.dy / length) * max };
  if (squared < min * min) return { dx: (velocity.dx / length) * min, dy: (velocity.dy / length) * min };
  return velocity;
}

/**
 * `addPointer` leads from ready to possible and `acceptGesture` on to accepted. Losing the last
 * pointer, or `dispose`, leads back to ready.
 */
export enum _DragState {
  ready = "ready",
  possible = "possible",
  accepted = "accepted",
}

export type GestureDisposition = "accepted" | "rejected";

/**
 * Decides between recognizers competing for a pointer. Without one, a recognizer that resolves
 * accepted simply takes its pointers.
 */
export interface GestureArenaMember {
  acceptGesture(pointer: number): void;
  rejectGesture(pointer: number): void;
}

/**
 * With an arena the recognizer just reports its wish and waits for `acceptGesture` or
 * `rejectGesture`. Until the answer comes, further moves past the slop can report accepted again.
 */
export type GestureArena = (member: GestureArenaMember, disposition: GestureDisposition) => void;

/** The drag recognizer base: one gesture sequence at a time, with a tracker per pointer. */
export abstract class _DragGestureRecognizer implements GestureArenaMember {
  onStart: ((details: DragStartDetails) => void) | null = null;
  onUpdate: ((details: DragUpdateDetails) => void) | null = null;
  onEnd: ((details: DragEndDetails) => void) | null = null;

  protected _state: _DragState = _DragState.ready;
  /**
   * Set by the pointer that opens the sequence; pointers joining later leave it alone.
   */
  protected _initialPosition: Offset = ZERO_OFFSET;
  /**
   * Unfiltered net travel of the tracked pointers before acceptance.
   */
  protected _pendingDragOffset: Offset = ZERO_OFFSET;
  protected _lastPendingEventTimestamp: number | null = null;
  /**
   * Entries outlive those in `tracked`, because the release speed is read after the pointer has
   * been removed there.
   */
  private readonly _velocityTrackers = new Map<number, VelocityTracker>();
  private readonly tracked = new Set<number>();
  /**
   * Holds a value just while an up or cancel is handled. Left undefined, it switches off the
   * tracker's check for a stopped pointer.
   */
  private _releaseTime: number | undefined = undefined;

  constructor(private readonly arena: GestureArena | null = null) {}

  get state(): _DragState {
    return this._state;
  }

  protected abstract isFlingGesture(estimate: VelocityEstimate): boolean;
  protected abstract hasSufficientPendingDragDeltaToAccept(): boolean;
  protected abstract getDeltaForDetails(delta: Offset): Offset;

  protected resolve(disposition: GestureDisposition): void {
    if (this.arena !== null) {
      this.arena(this, disposition);
      return;
    }
    // Loops over a copy, since `rejectGesture` deletes from the set and callbacks run by
    // `acceptGesture` may change it too.
    for (const pointer of [...this.tracked]) {
      if (disposition === "accepted") this.acceptGesture(pointer);
      else this.rejectGesture(pointer);
    }
  }

  addPointer(event: GesturePointerEvent): void {
    this.tracked.add(event.pointer);
    this._velocityTrackers.set(event.pointer, new VelocityTracker());
    if (this._state === _DragState.ready) {
      this._state = _DragState.possible;
      this._initialPosition = event.position;
      this._pendingDragOffset = ZERO_OFFSET;
      this._lastPendingEventTimestamp = event.timeStamp;
    } else if (this._state === _DragState.accepted) {
      // Claims a pointer that joins a running drag. Without an arena this reaches the early return
      // in `acceptGesture`, so `onStart` does not fire twice.
      this.resolve("accepted");
    }
  }

  isTracking(pointer: number): boolean {
    return this.tracked.has(pointer);
  }

  handleEvent(event: GesturePointerEvent): void {
    if (!this.tracked.has(event.pointer)) return;
    // Up events are not sampled: as the newest sample, one would sit at the release time and hide
    // the pause that `getVelocityEstimate` looks for.
    if ((event.kind === "down" || event.kind === "move") && event.synthesized !== true) {
      this._velocityTrackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
    }
    if (event.kind === "move") {
      if (this._state !== _DragState.accepted) {
        // Keeps adding up even past the slop while an arena has not answered, so no travel is lost
        // at acceptance.
        this._pendingDragOffset = add(this._pendingDragOffset, event.delta);
        this._lastPendingEventTimestamp = event.timeStamp;
        if (this.hasSufficientPendingDragDeltaToAccept()) this.resolve("accepted");
      } else if (this.onUpdate !== null) {
        this.onUpdate({
          sourceTimeStamp: event.timeStamp,
          delta: this.getDeltaForDetails(event.delta),
          globalPosition: event.position,
        });
      }
    }
    if (event.kind === "up" || event.kind === "cancel") {
      // Must be set before the call below, which runs the end handling synchronously. A cancel
      // takes the same path as an up, so an accepted drag ends with `onEnd` either way.
      this._releaseTime = event.timeStamp;
      this.stopTrackingPointer(event.pointer);
      this._releaseTime = undefined;
    }
  }

  acceptGesture(_pointer: number): void {
    // `resolve` calls this for every tracked pointer; the first call does the work and the rest
    // return here.
    if (this._state === _DragState.accepted) return;
    this._state = _DragState.accepted;
    const delta = this._pendingDragOffset;
    const timeStamp = this._lastPendingEventTimestamp ?? 0;
    // Cleared before the callbacks run, so that one reading or re-entering the recognizer finds
    // nothing pending.
    this._pendingDragOffset = ZERO_OFFSET;
    this._lastPendingEventTimestamp = null;
    this.onStart?.({ sourceTimeStamp: timeStamp, globalPosition: this._initialPosition });
    // An arena may accept before there is any travel, and then `onStart` comes alone. Otherwise a
    // pending (6, 20) from (100, 100) in a vertical drag is reported as (0, 20) at (100, 120).
    if (!isZero(delta) && this.onUpdate !== null) {
      const filtered = this.getDeltaForDetails(delta);
      this.onUpdate({
        sourceTimeStamp: timeStamp,
        delta: filtered,
        globalPosition: add(this._initialPosition, filtered),
      });
    }
  }

  rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected stopTrackingPointer(pointer: number): void {
    // Makes a repeated stop harmless. Without this return, an arena that answers a rejection at
    // once would lead back here through `rejectGesture` and recurse without end.
    if (!this.tracked.delete(pointer)) return;
    if (this.tracked.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  didStopTrackingLastPointer(pointer: number): void {
    // Released before being claimed: `onStart` has not fired, so `onEnd` is left out as well.
    if (this._state === _DragState.possible) {
      this.resolve("rejected");
      this._state = _DragState.ready;
      this._velocityTrackers.clear();
      return;
    }
    // Remembered before the reset, which comes first so that an `onEnd` handler already sees the
    // recognizer ready.
    const wasAccepted = this._state === _DragState.accepted;
    this._state = _DragState.ready;
    if (wasAccepted && this.onEnd !== null) {
      // The speed is that of the last pointer to leave; those lifted earlier play no part.
      const estimate = this._velocityTrackers.get(pointer)?.getVelocityEstimate(this._releaseTime) ?? null;
      if (estimate === null || !this.isFlingGesture(estimate)) {
        this.onEnd({ velocity: ZERO_OFFSET, primaryVelocity: 0 });
      } else {
        this.onEnd({
          velocity: clampMagnitude(estimate.velocity, MIN_FLING_VELOCITY, MAX_FLING_VELOCITY),
        });
      }
    }
    this._velocityTrackers.clear();
  }

  dispose(): void {
    // Ends silently, without `onEnd` even in mid-drag. The pending travel and start position may
    // stay behind, but `addPointer` overwrites them when the next sequence opens.
    this._velocityTrackers.clear();
    this.tracked.clear();
    this._state = _DragState.ready;
  }
}

/** A drag recognizer that claims a pointer only after enough travel in one of its directions. */
export class DirectionGestureRecognizer extends _DragGestureRecognizer {
  /**
   * One bit per direction, so that they combine in a mask: left and right give 6, all four 30.
   */
  static readonly left = 2;
  static readonly right = 4;
  static readonly up = 8;
  static readonly down = 16;
  static readonly all =
    DirectionGestureRecognizer.left |
    DirectionGestureRecognizer.right |
    DirectionGestureRecognizer.up |
    DirectionGestureRecognizer.down;

  constructor(
    readonly direction: number,
    arena: GestureArena | null = null,
  ) {
    super(arena);
  }

  private has(flag: number): boolean {
    return (this.direction & flag) !== 0;
  }

  get hasLeft(): boolean {
    return this.has(DirectionGestureRecognizer.left);
  }
  get hasRight(): boolean {
    return this.has(DirectionGestureRecognizer.right);
  }
  get hasUp(): boolean {
    return this.has(DirectionGestureRecognizer.up);
  }
  get hasDown(): boolean {
    return this.has(DirectionGestureRecognizer.down);
  }
  get hasVertical(): boolean {
    return this.hasUp || this.hasDown;
  }
  get hasHorizontal(): boolean {
    return this.hasLeft || this.hasRight;
  }
  get hasAll(): boolean {
    return this.hasLeft && this.hasRight && this.hasUp && this.hasDown;
  }

  /**
   * Requires both speed and sampled travel, on the same axis unless all directions are set. The
   * sign plays no part, as absolute values are compared.
   */
  protected isFlingGesture(estimate: VelocityEstimate): boolean {
    const v = estimate.velocity;
    const o = estimate.offset;
    // Here the overall length counts: an offset of (14, 14) is about 19.8 long and passes the 18
    // px limit, though neither axis would alone.
    if (this.hasAll) {
      return (
        v.dx * v.dx + v.dy * v.dy > MIN_FLING_VELOCITY * MIN_FLING_VELOCITY &&
        o.dx * o.dx + o.dy * o.dy > DRAG_SLOP * DRAG_SLOP
      );
    }
    const vertical = this.hasVertical && Math.abs(v.dy) > MIN_FLING_VELOCITY && Math.abs(o.dy) > DRAG_SLOP;
    const horizontal =
      this.hasHorizontal && Math.abs(v.dx) > MIN_FLING_VELOCITY && Math.abs(o.dx) > DRAG_SLOP;
    return vertical || horizontal;
  }

  /**
   * Compares net travel, strictly beyond the slop: 10 down and then 30 up leaves -20, enough for
   * `up`.
   */
  protected hasSufficientPendingDragDeltaToAccept(): boolean {
    const p = this._pendingDragOffset;
    return (
      (this.hasUp && p.dy < -DRAG_SLOP) ||
      (this.hasDown && p.dy > DRAG_SLOP) ||
      (this.hasLeft && p.dx < -DRAG_SLOP) ||
      (this.hasRight && p.dx > DRAG_SLOP)
    );
  }

  /**
   * Zeroes the axis that has no allowed direction: (5, 4) becomes (0, 4) for up and down. Within
   * an axis both senses pass, so an up-only drag, once claimed, also reports moves back down.
   */
  protected getDeltaForDetails(delta: Offset): Offset {
    if (this.hasAll || (this.hasVertical && this.hasHorizontal)) return delta;
    if (this.hasVertical) return { dx: 0, dy: delta.dy };
    if (this.hasHorizontal) return { dx: delta.dx, dy: 0 };
    // Reached with a mask that holds none of the four flags; such a recognizer does not claim by
    // travel.
    return delta;
  }

  override dispose(): void {
    LogUtil.v("dispose", { tag: TAG });
    super.dispose();
  }
}

/** Feeds DOM pointer events to a recognizer: positions, deltas per pointer and time stamps. */
export class PointerEventAdapter {
  /**
   * Last position per pressed pointer. An entry also marks the pointer as down: `move` and `up` do
   * nothing without one, which keeps hover moves out.
   */
  private readonly last = new Map<number, Offset>();

  constructor(private readonly recognizer: _DragGestureRecognizer) {}

  private toEvent(
    kind: PointerKind,
    e: { pointerId: number; clientX: number; clientY: number; timeStamp: number },
  ): GesturePointerEvent {
    const position = { dx: e.clientX, dy: e.clientY };
    const previous = this.last.get(e.pointerId) ?? position;
    // Forgotten on release, so that a reused id starts again with a zero delta.
    if (kind === "up" || kind === "cancel") this.last.delete(e.pointerId);
    else this.last.set(e.pointerId, position);
    return {
      pointer: e.pointerId,
      kind,
      timeStamp: e.timeStamp,
      position,
      delta: { dx: position.dx - previous.dx, dy: position.dy - previous.dy },
    };
  }

  down(e: { pointerId: number; clientX: number; clientY: number; timeStamp: number }): void {
    const event = this.toEvent("down", e);
    // Has to precede `handleEvent`, which would otherwise drop the down event and lose the first
    // velocity sample.
    this.recognizer.addPointer(event);
    this.recognizer.handleEvent(event);
  }

  move(e: { pointerId: number; clientX: number; clientY: number; timeStamp: number }): void {
    if (!this.last.has(e.pointerId)) return;
    this.recognizer.handleEvent(this.toEvent("move", e));
  }

  up(e: { pointerId: number; clientX: number; clientY: number; timeStamp: number }, cancel = false): void {
    if (!this.last.has(e.pointerId)) return;
    this.recognizer.handleEvent(this.toEvent(cancel ? "cancel" : "up", e));
  }
}
