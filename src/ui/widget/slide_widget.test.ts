/*
 * Drives the row's state directly, without React or a real clock: a drag and a release go in, fake
 * frames advance the settle animation, and the resulting offset, the rebuild count and the bus
 * events are checked. Rows are built with a menu width of 150 unless a test passes another. All
 * rows share the one global event bus, so each row and each counting subscription has to be
 * released after its test, or it would react to events of the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloseSideViewEvent } from "../../event_bus/CloseSideViewEvent";
import { GlobalEventBus, type Subscription } from "../../event_bus/GlobalEventBus";
import { FakeFrames } from "../../test/fake_frames";
import { LogUtil } from "../../utils/log_util";
import { DirectionType, SideSlideWidgetState } from "./slide_widget";

/**
 * Must match the logged text exactly, trailing spaces included, because the log calls are filtered
 * by equality.
 */
const LISTEN_LINE = "GlobalEventBus  11====================listen  ";
/**
 * A zero-delay timer runs after the pending promise callbacks, so an event delivered through them
 * has arrived before the counts are read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const rows: SideSlideWidgetState[] = [];
let events: Subscription | null = null;

/**
 * Runs the start-up steps in the order the widget does: subscribe first, then pass the width,
 * which creates the controller. The fake frames serve as both scheduler and clock, so time moves
 * only by `advance`.
 */
function row(direction = DirectionType.Left, width = 150) {
  const frames = new FakeFrames();
  const rebuild = vi.fn();
  const state = new SideSlideWidgetState(direction, rebuild, { scheduler: frames, clock: frames });
  state.initState();
  state.afterFirstFrame(width);
  rows.push(state);
  return { state, frames, rebuild };
}

function countEvents(): { count: number } {
  const seen = { count: 0 };
  events = GlobalEventBus.get().eventBus.on(CloseSideViewEvent, (e) => {
    expect(e.value).toBe(0);
    seen.count += 1;
  });
  return seen;
}

/** Runs the settle animation to its end. */
function settle(frames: FakeFrames): void {
  // At most 40 frames of 16 ms, 640 ms in all, which is well over the 200 ms run; the limit ends
  // the loop even if an animation kept asking for frames.
  for (let i = 0; i < 40 && frames.pending > 0; i++) frames.advance(16);
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its rows, so no row is disposed again
  // after a later test.
  for (const r of rows.splice(0)) r.dispose();
  events?.cancel();
  events = null;
});

describe("SideSlideWidgetState", () => {
  it("released slowly past half, a left row opens in the time left of 200 ms and fires once", async () => {
    const seen = countEvents();
    const { state, frames } = row();
    state.onHorizontalDragUpdate(-100);
    state.onHorizontalDragEnd(0);
    // From −100 the row has 50 of its 150 px left, a third of the run, so about 66.7 ms of the
    // 200. After 60 ms it is still moving; after 68 ms it rests exactly on the bound.
    frames.advance(60);
    expect(state.offset).toBeLessThan(-140);
    expect(state.isAnimating).toBe(true);
    frames.advance(7);
    expect(state.offset).toBeCloseTo(-150, 0);
    frames.advance(1);
    expect(state.offset).toBe(-150);
    expect(state.isAnimating).toBe(false);
    await flush();
    expect(seen.count).toBe(1);
  });

  it("released slowly short of half, it closes and fires nothing", async () => {
    const seen = countEvents();
    const { state, frames } = row();
    state.onHorizontalDragUpdate(-60);
    state.onHorizontalDragEnd(50);
    settle(frames);
    await flush();
    expect(state.offset).toBe(0);
    expect(seen.count).toBe(0);
  });

  // The thresholds are strict: −75 is not below −150 / 2, and −200 is not below −200, so both rows
  // fall back to closed. Closing by a fling fires just when the row was past half.
  it.each([
    { name: "left fling from a small drag opens", drag: -20, v: -250, end: -150, fired: 1 },
    { name: "right fling from past half closes and fires", drag: -120, v: 400, end: 0, fired: 1 },
    { name: "right fling short of half closes quietly", drag: -60, v: 400, end: 0, fired: 0 },
    { name: "exactly half is not past half", drag: -75, v: 0, end: 0, fired: 0 },
    { name: "200 px/s is no fling", drag: -20, v: -200, end: 0, fired: 0 },
  ])("$name", async ({ drag, v, end, fired }) => {
    const seen = countEvents();
    const { state, frames } = row();
    state.onHorizontalDragUpdate(drag);
    state.onHorizontalDragEnd(v);
    settle(frames);
    await flush();
    expect(state.offset).toBe(end);
    expect(seen.count).toBe(fired);
  });

  it("keeps a left row's drags between −width and closed", () => {
    const { state, rebuild } = row();
    state.onHorizontalDragUpdate(40);
    expect(state.offset).toBe(0);
    state.onHorizontalDragUpdate(-400);
    expect(state.offset).toBe(-150);
    // The first drag was clamped and left the offset at 0, yet it still asked for a rebuild.
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it("mirrors a right row: drags 0..width, a right fling opens to +width", () => {
    const { state, frames } = row(DirectionType.Right);
    state.onHorizontalDragUpdate(-30);
    expect(state.offset).toBe(0);
    state.onHorizontalDragUpdate(30);
    state.onHorizontalDragEnd(300);
    settle(frames);
    expect(state.offset).toBe(150);
    state.close();
    settle(frames);
    expect(state.offset).toBe(0);
  });

  it("close on a closed row and open to the current offset start nothing", () => {
    const { state, frames } = row();
    state.close();
    expect(frames.pending).toBe(0);
    state.onHorizontalDragUpdate(-150);
    state.onHorizontalDragEnd(0);
    settle(frames);
    state.open(-150);
    expect(frames.pending).toBe(0);
    state.close();
    expect(frames.pending).toBe(1);
    settle(frames);
    expect(state.offset).toBe(0);
  });

  it("opening row B leaves row A open; each live row logs each event once; a closed row stops", async () => {
    const lines = vi.spyOn(LogUtil, "d");
    const a = row();
    const b = row();
    a.state.onHorizontalDragUpdate(-120);
    a.state.onHorizontalDragEnd(0);
    settle(a.frames);
    await flush();
    b.state.onHorizontalDragUpdate(-10);
    b.state.onHorizontalDragEnd(-500);
    settle(b.frames);
    await flush();
    expect(a.state.offset).toBe(-150);
    expect(b.state.offset).toBe(-150);
    const listened = () => lines.mock.calls.filter(([message]) => message === LISTEN_LINE).length;
    // Two openings, each heard by both rows, give four lines. With row B disposed, the event fired
    // by hand adds one more from row A, making five.
    expect(listened()).toBe(4);

    b.state.dispose();
    GlobalEventBus.get().eventBus.fire(new CloseSideViewEvent(0));
    await flush();
    expect(listened()).toBe(5);
  });
});
