/*
 * Checks the week strip at three levels: the day cells computed from a date and a plan, the pixel
 * sizes derived from a width, and the rendered strip. Plans are built from bare time strings, and
 * expected weeks are written as short codes so that a whole week fits in one array. The dates are
 * fixed, so the results do not depend on the day the tests run.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlanDetail } from "../../model/plan_detail";
import { RecordItem } from "../../model/record_item";
import {
  calendarCellSize,
  calendarDays,
  DorvikCalendarItemWidget,
  DorvikCalendarWidget,
} from "./dorvik_calendar_widget";

/**
 * Each argument becomes one record, in the order given; no arguments make a plan with an empty
 * record list, which is a different case from a null plan.
 */
const detail = (...times: (string | null)[]): PlanDetail =>
  new PlanDetail({ record: times.map((time) => new RecordItem({ time })) });

/** "day:flags" per cell; * today, + done. */
const cells = (now: Date, plan: PlanDetail | null): string[] =>
  calendarDays(now, plan).map((c) => `${c.day}${c.today ? "*" : ""}${c.done ? "+" : ""}`);

/**
 * Months count from 0, so this is 9 January 2025, in the week of Monday 6 to Sunday 12.
 */
const THURSDAY = new Date(2025, 0, 9, 15, 30);

afterEach(() => {
  // Puts the real Date back even when the test that faked it fails.
  vi.useRealTimers();
});

describe("calendarDays", () => {
  it("labels Monday to Sunday of the current week", () => {
    expect(calendarDays(THURSDAY, null).map((c) => c.weekLabel)).toEqual([
      "MON",
      "TUE",
      "WED",
      "THU",
      "FRI",
      "SAT",
      "SUN",
    ]);
  });

  it.each<[string, PlanDetail | null, string[]]>([
    ["no plan progress", null, ["6", "7", "8", "9*", "10", "11", "12"]],
    ["no records", detail(), ["6", "7", "8", "9*", "10", "11", "12"]],
    [
      "records of earlier weeks only",
      detail("2024-12-30T10:00:00", "2025-01-05 23:59:59"),
      ["6", "7", "8", "9*", "10", "11", "12"],
    ],
    [
      "records on Monday and Wednesday",
      detail("2025-01-02 10:00:00", "2025-01-06 08:00:00", "2025-01-08T21:00:00"),
      ["6+", "7", "8+", "9*", "10", "11", "12"],
    ],
    ["a record today", detail("2025-01-09 07:00:00"), ["6", "7", "8", "9*+", "10", "11", "12"]],
    [
      "two records on one day",
      detail("2025-01-07 07:00:00", "2025-01-07 20:00:00"),
      ["6", "7+", "8", "9*", "10", "11", "12"],
    ],
    [
      "a record time that is not a date",
      detail("2025-01-06 08:00:00", "yesterday"),
      ["6+", "7", "8", "9*", "10", "11", "12"],
    ],
  ])("%s", (_, plan, expected) => {
    // In the Monday and Wednesday case the record of 2 January is older than Monday 6 and is
    // skipped, which leaves 6+ and 8+.
    expect(cells(THURSDAY, plan)).toEqual(expected);
  });

  it("follows the calendar across months and years", () => {
    const now = new Date(2025, 0, 2, 9, 0); // Thursday; Monday was 30 December
    expect(cells(now, detail("2024-12-30 10:00:00", "2025-01-01 10:00:00"))).toEqual([
      "30+",
      "31",
      "1+",
      "2*",
      "3",
      "4",
      "5",
    ]);
  });
});

describe("cells", () => {
  it("a width of 398 gives cells of 50 and tiles of 53.5", () => {
    // (398 - 48) / 7 = 50; the tile is 1.07 × 50 = 53.5 and today's corner radius is 0.4 × 50 =
    // 20.
    expect(calendarCellSize(398)).toBe(50);
    render(<DorvikCalendarItemWidget weekLabel="MON" day="6" done={false} today size={50} />);
    const tile = screen.getByTestId("calendar-day").firstElementChild as HTMLElement;
    expect([tile.style.width, tile.style.height, tile.style.borderRadius]).toEqual([
      "53.5px",
      "53.5px",
      "20px",
    ]);
  });

  it("shows the dot on done days except today", () => {
    // The widget reads the clock itself, so Date is pinned to the Thursday; timers stay real
    // because Date alone is faked.
    vi.useFakeTimers({ now: THURSDAY, toFake: ["Date"] });
    render(<DorvikCalendarWidget width={398} plan={detail("2025-01-06 08:00:00", "2025-01-09 08:00:00")} />);
    const dots = screen.getAllByTestId("calendar-dot").map((d) => d.dataset.shown);
    // Monday 6 and Thursday 9 both have records, but Thursday is today, so one dot shows.
    expect(dots).toEqual(["true", "false", "false", "false", "false", "false", "false"]);
    const today = screen.getAllByTestId("calendar-day").filter((d) => d.dataset.today === "true");
    expect(today.map((d) => d.textContent)).toEqual(["THU9"]);
  });
});
