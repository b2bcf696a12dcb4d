/*
 * Checks that the tick views update their elements directly, without a render of the page around
 * them. `Ticks` is a hand-driven source: a test sets its fields or calls `tick`, and the views
 * read them back through their callbacks. `Row` puts a text, a clock and a progress bar on one
 * source and counts its own renders. The cases cover still counts, running animations, rebuilds,
 * unmounting and counts too long for the clock face.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import type { ClockReading } from "./clock_motion";
import { type ClockSource, TickClock, TickProgress, TickText } from "./tick_views";

class Ticks implements ClockSource {
  /**
   * Its size shows whether the views unsubscribed.
   */
  readonly listeners = new Set<() => void>();
  /**
   * Setting this directly changes what the views would read without telling them; `tick` also
   * notifies them.
   */
  seconds = 0;
  end = 4;
  running = false;
  subscribeTick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  clockReading(): ClockReading {
    // A new reading from the current fields on each call, so a change of `running` shows at the
    // next read.
    return { done: this.seconds, end: this.end, secondMs: 1000, running: this.running, tickAt: this.tickAt };
  }
  tickAt = 0;
  /**
   * By default each tick comes 1000 ms after the last, matching `secondMs`.
   */
  tick(seconds: number, tickAt = this.tickAt + 1000): void {
    // The fields change before the listeners run, because the listeners read them back.
    this.seconds = seconds;
    this.tickAt = tickAt;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Minutes are padded but not cut: 75 gives "01:15" and 6000 gives "100:00".
 */
const text = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;

/** The digits the face's columns are slid to, read from their transforms. */
function faceDigits(): string {
  const columns = [...document.querySelectorAll<HTMLElement>("[data-clock-column]")];
  // Digits per column, in the order of the clock's places; tens of seconds go up to 5.
  const counts = [10, 10, 6, 10];
  return columns
    .map((column, index) => {
      // The shift is a percentage of the column's own height. A shift of -40% in a column of ten
      // digits reads as 4, and about -16.67% in the column of six as 1. A column without a
      // transform reads as 0.
      const shift = /translateY\((-?[\d.]+)%\)/.exec(column.style.transform)?.[1] ?? "0";
      return String(Math.round((-Number(shift) * counts[index]!) / 100));
    })
    .join("");
}

function Row(props: { ticks: Ticks; renders: { count: number }; label: string }) {
  // Counts renders of the parent, so an unchanged count after a tick means the page was not
  // rendered.
  props.renders.count += 1;
  const { ticks } = props;
  return (
    <div>
      <span data-testid="label">{props.label}</span>
      <TickText source={ticks} testId="caption" text={() => `caption ${ticks.seconds}`} />
      <TickClock source={ticks} testId="time" text={() => text(ticks.seconds)} lineHeight="1.5em" />
      <TickProgress
        source={ticks}
        value={() => ticks.seconds / ticks.end}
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
    const caption = screen.getByTestId("caption");
    const track = screen.getByRole("progressbar");
    const bar = screen.getByTestId("progress-bar");
    expect([time.textContent, track.getAttribute("aria-valuenow"), bar.style.transform]).toEqual([
      "00:00",
      "0",
      "translateX(-100.0000%)",
    ]);

    // Two ticks of an end of 4 make the bar half full, shifted by -50%.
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
    // React last rendered 0 and is given 0 again, so it sees no change to write, while the
    // elements show 2. The views must write the value themselves after the render.
    view.rerender(<Row ticks={ticks} renders={renders} label="b" />);
    expect([time.textContent, track.getAttribute("aria-valuenow"), bar.style.transform]).toEqual([
      "00:00",
      "0",
      "translateX(-100.0000%)",
    ]);
    // The rebuild renewed the subscriptions; this tick proves they still work.
    act(() => ticks.tick(4));
    expect([time.textContent, caption.textContent, faceDigits(), bar.style.transform]).toEqual([
      "00:04",
      "caption 4",
      "0004",
      "translateX(0.0000%)",
    ]);

    view.unmount();
    // The text, the clock and the bar have all unsubscribed.
    expect(ticks.listeners.size).toBe(0);
  });

  it("leave a running count to animations from its first tick, and show it still once it stops", async () => {
    ScreenUtil.init(750, 1334);
    const ticks = new Ticks();
    ticks.end = 600;
    ticks.seconds = 75;
    ticks.running = true;
    const view = render(<Row ticks={ticks} renders={{ count: 0 }} label="a" />);
    const time = screen.getByTestId("time");
    const bar = screen.getByTestId("progress-bar");
    // The four digit columns and the bar, hence five entries in each list below.
    const animated = () => [...document.querySelectorAll<HTMLElement>("[data-clock-column]"), bar];
    const running = () => animated().map((element) => element.getAnimations().length);
    // Until a tick says when the seconds turn, the count shows still.
    expect([time.textContent, faceDigits(), running()]).toEqual(["01:15", "0115", [0, 0, 0, 0, 0]]);

    act(() => ticks.tick(76));
    const started = animated().flatMap((element) => element.getAnimations());
    expect(running()).toEqual([1, 1, 1, 1, 1]);
    // One shared start time keeps the digits and the bar turning together.
    expect(new Set(started.map((animation) => animation.startTime)).size).toBe(1);
    const before = bar.style.transform;
    // A rebuild of the page while the count runs restyles nothing the animations move.
    const restyled: string[] = [];
    const watch = new MutationObserver((records) =>
      restyled.push(...records.map((r) => r.attributeName ?? "")),
    );
    for (const element of animated()) watch.observe(element, { attributes: true });
    view.rerender(<Row ticks={ticks} renders={{ count: 0 }} label="b" />);
    // Observer records are delivered in a microtask, and `disconnect` drops those still waiting,
    // so the test yields once first.
    await Promise.resolve();
    watch.disconnect();
    expect(restyled).toEqual([]);
    // The inline transform stays as it was, since the running animation does the moving.
    act(() => ticks.tick(77));
    // The text follows every tick; the animations already show it.
    expect([time.textContent, bar.style.transform]).toEqual(["01:17", before]);
    expect(time.getAttribute("aria-label")).toBe("01:17");

    ticks.running = false;
    // The tick after the stop cancels the animations and writes the digits of 77 s in place.
    act(() => ticks.tick(77));
    expect([faceDigits(), running()]).toEqual(["0117", [0, 0, 0, 0, 0]]);
    // A cancelled animation reports "idle".
    expect(started.every((animation) => animation.playState === "idle")).toBe(true);

    // Starts the motion again so that the unmount has running animations to cancel.
    ticks.running = true;
    act(() => ticks.tick(78));
    const again = animated().flatMap((element) => element.getAnimations());
    view.unmount();
    expect(again.every((animation) => animation.playState === "idle")).toBe(true);
  });

  it("show a count of 100 minutes or more as its text, with no face", () => {
    const ticks = new Ticks();
    // The end decides, not the count: 5999 s would still fit as "99:59", but an end of 6000 s
    // rules out the face from the first render.
    ticks.end = 6000;
    ticks.seconds = 5999;
    render(<TickClock source={ticks} testId="time" text={() => text(ticks.seconds)} lineHeight="1.5em" />);
    act(() => ticks.tick(6000));
    expect(screen.getByTestId("time").textContent).toBe("100:00");
    expect(document.querySelectorAll("[data-clock-column]")).toHaveLength(0);
  });
});
