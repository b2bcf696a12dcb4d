import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { TickProgress, type TickSource, TickText } from "./tick_views";

class Ticks implements TickSource {
  readonly listeners = new Set<() => void>();
  seconds = 0;
  subscribeTick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tick(seconds: number): void {
    this.seconds = seconds;
    for (const listener of this.listeners) listener();
  }
}

function Row(props: { ticks: Ticks; renders: { count: number }; label: string }) {
  props.renders.count += 1;
  const { ticks } = props;
  return (
    <div>
      <span data-testid="label">{props.label}</span>
      <TickText source={ticks} testId="time" text={() => `00:0${ticks.seconds}`} />
      <TickProgress
        source={ticks}
        value={() => ticks.seconds / 4}
        barColor={0xff00bec5}
        trackColor={0xff00bec5}
        height={14}
        radius={7}
      />
    </div>
  );
}

describe("tick views", () => {
  it("follow the ticks without rendering the page, and stay right through a rebuild", () => {
    ScreenUtil.init(750, 1334);
    const ticks = new Ticks();
    const renders = { count: 0 };
    const view = render(<Row ticks={ticks} renders={renders} label="a" />);
    const time = screen.getByTestId("time");
    const track = screen.getByRole("progressbar");
    const bar = screen.getByTestId("progress-bar");
    expect([time.textContent, track.getAttribute("aria-valuenow"), bar.style.transform]).toEqual([
      "00:00",
      "0",
      "translateX(-100.0000%)",
    ]);

    act(() => ticks.tick(1));
    act(() => ticks.tick(2));
    expect([time.textContent, track.getAttribute("aria-valuenow"), bar.style.transform]).toEqual([
      "00:02",
      "0.5",
      "translateX(-50.0000%)",
    ]);
    expect(renders.count).toBe(1);

    // A rebuild with the value the page last rendered must not bring the old one back.
    ticks.seconds = 0;
    view.rerender(<Row ticks={ticks} renders={renders} label="b" />);
    expect([time.textContent, track.getAttribute("aria-valuenow"), bar.style.transform]).toEqual([
      "00:00",
      "0",
      "translateX(-100.0000%)",
    ]);
    act(() => ticks.tick(5));
    expect([time.textContent, bar.style.transform]).toEqual(["00:05", "translateX(0.0000%)"]);

    view.unmount();
    expect(ticks.listeners.size).toBe(0);
  });
});
