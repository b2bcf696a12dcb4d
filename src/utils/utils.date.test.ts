/*
 * Checks the calendar helpers of `Utils` against fixed dates, mostly through tables whose rows
 * each become one test. Inputs are largely built from local calendar fields, and results are
 * compared as formatted text or as ISO strings. The edge cases are month and year ends, weeks that
 * cross a year, and days that a clock change makes shorter or longer than 24 hours.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime } from "./date_parser";
import { inTimeZone } from "./date_test_zone";
import { Utils } from "./utils";

const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe("Utils", () => {
  // The result is true when the second date is on the earlier day; the time of day never counts.
  // In the first row the day (2 against 29) and the month (0 against 11) would both say earlier,
  // so the year has to decide first.
  it.each([
    [new Date(2020, 11, 29), new Date(2021, 0, 2), false],
    [new Date(2021, 0, 2), new Date(2020, 11, 29), true],
    [new Date(2021, 2, 5, 0, 0), new Date(2021, 2, 5, 23, 59), false],
    [new Date(2021, 2, 5, 23, 59), new Date(2021, 2, 5, 0, 0), false],
    [new Date(2021, 2, 5), new Date(2021, 1, 28), true],
    [new Date(2021, 2, 5), new Date(2021, 2, 4, 23, 59), true],
  ])("isAfterDay(%s, %s) is %s", (a, b, expected) => {
    expect(Utils.isAfterDay(a, b)).toBe(expected);
  });

  it.each([
    [new Date(2024, 1, 1), "2024-02-29 00:00:00"],
    [new Date(2024, 1, 29, 23, 59), "2024-02-29 00:00:00"],
    [new Date(2023, 1, 15), "2023-02-28 00:00:00"],
    [new Date(2023, 11, 1), "2023-12-31 00:00:00"],
    [new Date(2023, 11, 31, 23), "2023-12-31 00:00:00"],
    [new Date(2024, 2, 10, 12), "2024-03-31 00:00:00"],
    [new Date(2024, 10, 3, 1, 30), "2024-11-30 00:00:00"],
  ])("lastDayOfMonth(%s) is %s", (date, expected) => {
    expect(formatDateTime(Utils.lastDayOfMonth(date))).toBe(expected);
  });

  // Months count from zero, so 2 is March. London's 31 March 2024 has only 23 hours: 24 hours
  // before 1 April 00:00 is 30 March 23:00, which would give the wrong day.
  it.each([
    ["Europe/London", 2024, 2, "2024-03-31 00:00:00"],
    ["America/Santiago", 2022, 8, "2022-09-30 00:00:00"],
    ["America/Asuncion", 2021, 9, "2021-10-31 00:00:00"],
  ])(
    "lastDayOfMonth is not off by one when %s changes its clocks on the last day",
    (zone, y, m, expected) => {
      // The date is built inside the callback because its local fields are read in the zone in
      // force at that moment.
      inTimeZone(zone, () => {
        expect(formatDateTime(Utils.lastDayOfMonth(new Date(y, m, 15)))).toBe(expected);
      });
    },
  );

  // The Saturday has getDay 6, giving 16 - 6 = 10 and 16 + 1 = 17. For Wednesday 1 January, 1 - 3
  // = -2 rolls back to 29 December. The times near midnight show that the local day counts, not
  // the UTC day.
  it.each([
    // Sunday, Saturday, Wednesday
    [new Date(2024, 2, 10, 9), "2024-03-10T12:00:00.000Z", "2024-03-17T12:00:00.000Z"],
    [new Date(2024, 2, 16, 23, 30), "2024-03-10T12:00:00.000Z", "2024-03-17T12:00:00.000Z"],
    [new Date(2025, 0, 1, 0, 10), "2024-12-29T12:00:00.000Z", "2025-01-05T12:00:00.000Z"],
  ])("firstDayOfWeek and lastDayOfWeek of %s", (date, first, last) => {
    expect(Utils.firstDayOfWeek(date).toISOString()).toBe(first);
    expect(Utils.lastDayOfWeek(date).toISOString()).toBe(last);
  });

  // These ranges span the United States changes of 2024. In New York, 10 March 00:00 plus 24 hours
  // is 11 March 01:00; the offset drops from 300 to 240 minutes, so the step is pulled back one
  // hour to midnight.
  it("daysInRange keeps local midnight across both daylight-saving changes", () => {
    const spring = [...Utils.daysInRange(new Date(2024, 2, 9), new Date(2024, 2, 12))];
    const autumn = [...Utils.daysInRange(new Date(2024, 10, 2), new Date(2024, 10, 5))];
    for (const d of [...spring, ...autumn]) expect(d.getHours()).toBe(0);
    expect(spring.map(day)).toEqual(["2024-3-9", "2024-3-10", "2024-3-11"]);
    expect(autumn.map(day)).toEqual(["2024-11-2", "2024-11-3", "2024-11-4"]);
  });

  it("daysInRange stops before end and is empty when start is not before end", () => {
    expect([...Utils.daysInRange(new Date(2024, 0, 1), new Date(2024, 0, 1))]).toEqual([]);
    // An end one millisecond past midnight still lets 2 January in, since only dates at or after
    // end are left out.
    expect([...Utils.daysInRange(new Date(2024, 0, 1), new Date(2024, 0, 2, 0, 0, 0, 1))]).toHaveLength(2);
  });

  it("daysInRange over UTC noons gives one date per day through a daylight-saving week", () => {
    const days = [
      ...Utils.daysInRange(
        Utils.firstDayOfWeek(new Date(2024, 2, 10)),
        new Date("2024-03-17T12:00:00Z"),
        true,
      ),
    ];
    // With the utc flag each step is exactly 24 hours, so the ISO day advances by one; noon on the
    // 17th equals end and is excluded, which leaves seven days.
    expect(days.map((d) => d.toISOString().slice(0, 10))).toEqual([
      "2024-03-10",
      "2024-03-11",
      "2024-03-12",
      "2024-03-13",
      "2024-03-14",
      "2024-03-15",
      "2024-03-16",
    ]);
  });
});
