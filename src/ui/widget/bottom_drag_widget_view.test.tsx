import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeFrames } from "../../test/fake_frames";
import { DragContainer, OverscrollNotificationWidget } from "./bottom_drag_widget";

const offset = () => Number(screen.getByTestId("DragContainer").dataset.offset);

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
    Object.defineProperty(scroller, "scrollHeight", { value: 1000 });
    Object.defineProperty(scroller, "clientHeight", { value: 200 });
    press(screen.getByTestId("rows"), [
      [0, -30],
      [0, -30],
    ]);
    expect(offset()).toBe(714);
    expect(scroller.scrollTop).toBe(60);
  });
});
