/*
 * Renders DragContainer around a plain drawer or a scrolling list and drives it with made-up
 * pointer events. The press helper sends one down and a run of relative moves; the assertions then
 * read the drawer's place from data-offset and the list's from scrollTop. Where FakeFrames is
 * passed in it is both scheduler and clock, so a test steps a glide frame by frame with advance.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeFrames } from "../../test/fake_frames";
import { DragContainer, OverscrollNotificationWidget } from "./bottom_drag_widget";

const offset = () => Number(screen.getByTestId("DragContainer").dataset.offset);

/**
 * Moves are deltas added up from (50, 300), 10 ms apart, so [0, -20] is 2 px per ms upwards. The
 * pointer stays down afterwards: a test that needs a release must send pointerUp with the same
 * pointerId.
 */
function press(target: Element, moves: [number, number][], pointerId = 1): void {
  let x = 50;
  let y = 300;
  let t = 0;
  fireEvent.pointerDown(target, { pointerId, clientX: x, clientY: y, timeStamp: t });
  for (const [dx, dy] of moves) {
    x += dx;
    y += dy;
    t += 10;
    fireEvent.pointerMove(target, { pointerId, clientX: x, clientY: y, timeStamp: t });
  }
}

describe("DragContainer", () => {
  it("follows a vertical pointer drag from the collapsed place, not a horizontal one", () => {
    const frames = new FakeFrames();
    render(
      <DragContainer
        drawer={<div data-testid="drawer">list</div>}
        defaultShowHeight={236}
        height={950}
        animation={{ scheduler: frames, clock: frames }}
      />,
    );
    // Collapsed, the offset is height less defaultShowHeight: 950 - 236 = 714.
    expect(offset()).toBe(714);
    const drawer = screen.getByTestId("drawer");
    press(
      drawer,
      [
        [40, 0],
        [40, 5],
      ],
      1,
    );
    fireEvent.pointerUp(drawer, { pointerId: 1, clientX: 130, clientY: 305 });
    expect(offset()).toBe(714);
    press(
      drawer,
      [
        [0, -19],
        [0, -200],
      ],
      2,
    );
    // The whole way counts, the first 19 px included: 714 - 19 - 200 = 495.
    expect(offset()).toBe(495);
  });

  it("leaves drags that start on a list which scrolls to the list", () => {
    render(
      <DragContainer
        drawer={<OverscrollNotificationWidget child={<div data-testid="rows">rows</div>} />}
        defaultShowHeight={236}
        height={950}
      />,
    );
    const scroller = screen.getByTestId("OverscrollNotificationWidget");
    // Both sizes are set by hand, as the test DOM does no layout; they leave 1000 - 200 = 800 px
    // to scroll, well over the 60 px dragged.
    Object.defineProperty(scroller, "scrollHeight", { value: 1000 });
    Object.defineProperty(scroller, "clientHeight", { value: 200 });
    press(screen.getByTestId("rows"), [
      [0, -30],
      [0, -30],
    ]);
    expect(offset()).toBe(714);
    expect(scroller.scrollTop).toBe(60);
  });

  it("lets a flung list glide on, slowing down, until it stops or a touch catches it", () => {
    const frames = new FakeFrames();
    render(
      <DragContainer
        drawer={
          <OverscrollNotificationWidget
            child={<div data-testid="rows">rows</div>}
            animation={{ scheduler: frames, clock: frames }}
          />
        }
        defaultShowHeight={236}
        height={950}
      />,
    );
    const scroller = screen.getByTestId("OverscrollNotificationWidget");
    Object.defineProperty(scroller, "scrollHeight", { value: 5000 });
    Object.defineProperty(scroller, "clientHeight", { value: 200 });
    const rows = screen.getByTestId("rows");
    const fling = (pointerId: number) => {
      press(
        rows,
        [
          [0, -20],
          [0, -20],
          [0, -20],
          [0, -20],
        ],
        pointerId,
      );
      // Released where the four moves ended, 300 - 80 = 220, so the up adds no movement of its
      // own.
      fireEvent.pointerUp(rows, { pointerId, clientX: 50, clientY: 220, timeStamp: 40 });
    };
    fling(1);
    const released = scroller.scrollTop;
    expect(released).toBe(80);
    const steps: number[] = [];
    // The cap of 200 frames, 3.2 s at 16 ms, ends the loop even if the glide does not settle; the
    // check on pending then fails.
    for (let i = 0; i < 200 && frames.pending > 0; i++) {
      const before = scroller.scrollTop;
      frames.advance(16);
      steps.push(scroller.scrollTop - before);
    }
    expect(frames.pending).toBe(0);
    expect(scroller.scrollTop).toBeGreaterThan(released + 300);
    expect(steps[0]).toBeGreaterThan(steps[steps.length - 1]!);
    expect(steps.every((step) => step >= 0)).toBe(true);

    fling(2);
    frames.advance(16);
    const caught = scroller.scrollTop;
    fireEvent.pointerDown(rows, { pointerId: 3, clientX: 50, clientY: 300, timeStamp: 100 });
    frames.advance(16);
    expect([scroller.scrollTop, frames.pending]).toEqual([caught, 0]);
  });
});
