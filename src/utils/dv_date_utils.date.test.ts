/*
 * Pins down the date texts, expiry times and week lists of DvDateUtils, and the parser that reads
 * date texts back. Most expected values are built from local calendar fields, so they follow the
 * zone the tests run in, while texts with an offset are compared with UTC instants. Tables cover
 * the edges, such as month ends, leap days and clock changes, and the two properties at the end
 * try random dates against the parser.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatDateTime, parseDateTime } from "./date_parser";
import { inTimeZone } from "./date_test_zone";
import { DvDateUtils } from "./dv_date_utils";
import { FormatException } from "./string_utils";

/**
 * Makes the input form the helpers take: whole epoch seconds as text, with the milliseconds
 * dropped.
 */
const seconds = (d: Date) => String(Math.trunc(d.getTime() / 1000));

describe("DvDateUtils texts", () => {
  it.each([
    [new Date(2021, 2, 5, 8, 4, 9), "2021/03/05", "08:04:09"],
    [new Date(2021, 11, 31, 23, 59, 59), "2021/12/31", "23:59:59"],
    [new Date(2022, 0, 1, 0, 5, 9), "2022/01/01", "00:05:09"],
    [new Date(2024, 2, 10, 3, 0, 0), "2024/03/10", "03:00:00"],
  ])("getYMDTime and getHourTime of %s", (date, ymd, hms) => {
    expect(DvDateUtils.getYMDTime(seconds(date))).toBe(ymd);
    expect(DvDateUtils.getHourTime(seconds(date))).toBe(hms);
  });

  it("writes the year unpadded", () => {
    // Year 999 lies before 1970, so the seconds text starts with a minus sign, which the helper
    // has to accept as well.
    const early = new Date(0);
    early.setFullYear(999, 0, 2);
    early.setHours(12, 0, 0, 0);
    expect(DvDateUtils.getYMDTime(seconds(early))).toBe("999/01/02");
  });

  // The whole text must be an integer: "12x" is not read as 12, nor is "1.5" cut to 1.
  it.each([[""], ["12x"], ["1.5"], ["abc"]])("getYMDTime(%o) throws a FormatException", (text) => {
    expect(() => DvDateUtils.getYMDTime(text)).toThrow(FormatException);
    expect(() => DvDateUtils.getHourTime(text)).toThrow(FormatException);
  });
});

describe("DvDateUtils days and expiries", () => {
  it("nextDay adds 24 hours", () => {
    const t = new Date(2024, 0, 31, 10);
    expect(DvDateUtils.nextDay(t).getTime() - t.getTime()).toBe(86_400_000);
  });

  // Each row is a start, a day count and the midnight expected. Counts 0 and 1 give the same
  // result, and 27 February 2024 plus 3 lands on 1 March because that year has a 29 February.
  // Adding 48 hours to midnight on 9 March would give 01:00 on the 11th in New York, where 10
  // March has 23 hours.
  it.each([
    [new Date(2024, 0, 15, 10, 30), 0, "2024-01-16 00:00:00"],
    [new Date(2024, 0, 15, 10, 30), 1, "2024-01-16 00:00:00"],
    [new Date(2024, 0, 15, 10, 30), 5, "2024-01-20 00:00:00"],
    [new Date(2024, 0, 31, 23, 59), 1, "2024-02-01 00:00:00"],
    [new Date(2023, 11, 31, 0, 0), 1, "2024-01-01 00:00:00"],
    [new Date(2024, 1, 27, 12), 3, "2024-03-01 00:00:00"],
    // Daylight-saving days in New York: the day count stays right on both changes.
    [new Date(2024, 2, 9, 23, 30), 2, "2024-03-11 00:00:00"],
    [new Date(2024, 2, 10, 3, 30), 1, "2024-03-11 00:00:00"],
    [new Date(2024, 10, 3, 0, 30), 2, "2024-11-05 00:00:00"],
    [new Date(2024, 10, 2, 23, 30), 2, "2024-11-04 00:00:00"],
  ])("nextDayHour(%s, %d) is %s", (t, n, expected) => {
    // The 99 goes to a parameter the method ignores, so it must not affect the result.
    const end = DvDateUtils.nextDayHour(t, n, 99);
    expect(formatDateTime(end)).toBe(expected);
    expect(DvDateUtils.getExpireTimeString(t, n)).toBe(String(end.getTime() / 1000));
  });

  it("getExpireTimeString with 0 and 1 is the midnight that ends the day", () => {
    const t = new Date(2021, 2, 5, 8, 4, 9);
    const midnight = String(new Date(2021, 2, 6).getTime() / 1000);
    expect(DvDateUtils.getExpireTimeString(t, 0)).toBe(midnight);
    expect(DvDateUtils.expireEndOfToday(t)).toBe(midnight);
    // The fourth day after 5 March is the 9th, and it ends at midnight on the 10th.
    expect(DvDateUtils.expireEndOfFourthDay(t)).toBe(String(new Date(2021, 2, 10).getTime() / 1000));
  });

  // Sunday counts as day 7, so 10 March goes back six days to the 4th, while Monday 11 March goes
  // back none.
  it.each([
    [new Date(2024, 2, 10, 20), "2024-03-04"], // a Sunday (spring change in New York)
    [new Date(2024, 2, 11, 0, 5), "2024-03-11"], // a Monday
    [new Date(2024, 10, 3, 1, 30), "2024-10-28"], // Sunday of the autumn change
    [new Date(2024, 11, 31, 23, 59), "2024-12-30"], // across a year end
  ])("daysInWeek(%s) starts on Monday %s with seven local midnights", (date, monday) => {
    const week = DvDateUtils.daysInWeek(date);
    expect(week).toHaveLength(7);
    expect(formatDateTime(week[0]!).slice(0, 10)).toBe(monday);
    for (const [i, d] of week.entries()) {
      // Days stepped by 24 hours would drift to 23:00 or 01:00 after a clock change and fail here.
      expect(d.getHours()).toBe(0);
      // getDay counts from Sunday as 0: index 0 must give 1, Monday, and index 6 gives 7 % 7 = 0,
      // Sunday.
      expect(d.getDay()).toBe((i + 1) % 7);
    }
  });

  it("expireEndOfWeek is the midnight that ends this week's Sunday", () => {
    expect(DvDateUtils.expireEndOfWeek(new Date(2024, 2, 6, 15))).toBe(
      String(new Date(2024, 2, 11).getTime() / 1000),
    );
    // Late on Sunday still belongs to the same week, so the expiry equals that of the Wednesday
    // before.
    expect(DvDateUtils.expireEndOfWeek(new Date(2024, 2, 10, 23))).toBe(
      String(new Date(2024, 2, 11).getTime() / 1000),
    );
  });

  it("keeps the day count in a zone that changes its clocks at midnight", () => {
    inTimeZone("America/Santiago", () => {
      // 2022-09-11 00:00 does not exist there; the day still ends once.
      expect(formatDateTime(DvDateUtils.nextDayHour(new Date(2022, 8, 9, 22), 2))).toBe(
        "2022-09-11 01:00:00",
      );
      // Compares day numbers and not hours, because the last day, the 11th, has no midnight in
      // this zone.
      expect(DvDateUtils.daysInWeek(new Date(2022, 8, 11, 12)).map((d) => d.getDate())).toEqual([
        5, 6, 7, 8, 9, 10, 11,
      ]);
    });
  });
});

describe("parseDateTime", () => {
  // A text without an offset is local time; Z or an offset fixes the instant. So 08:04:09 at
  // +08:00 is 00:04:09 UTC, and at -0130 it is 09:34:09 UTC. Digits beyond milliseconds are cut:
  // .123456 becomes 123.
  it.each([
    ["2021-03-05 08:04:09", new Date(2021, 2, 5, 8, 4, 9)],
    ["2021-03-05T08:04:09", new Date(2021, 2, 5, 8, 4, 9)],
    ["2021-03-05", new Date(2021, 2, 5)],
    ["2021-03-05 08:04", new Date(2021, 2, 5, 8, 4)],
    ["2021-03-05 08:04:09.5", new Date(2021, 2, 5, 8, 4, 9, 500)],
    ["2021-03-05T08:04:09Z", new Date(Date.UTC(2021, 2, 5, 8, 4, 9))],
    ["2021-03-05T08:04:09.123456+08:00", new Date(Date.UTC(2021, 2, 5, 0, 4, 9, 123))],
    ["2021-03-05 08:04:09-0130", new Date(Date.UTC(2021, 2, 5, 9, 34, 9))],
    ["2024-02-29 23:59:59", new Date(2024, 1, 29, 23, 59, 59)],
  ])("reads %o", (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Fields out of range are refused instead of rolling over, so 29 February 2023 doesn't become 1
  // March. Unpadded fields, slashes, trailing characters and bare epoch seconds are refused too.
  it.each([
    [""],
    ["2021/03/05"],
    ["2021-3-5"],
    ["2023-02-29 00:00:00"],
    ["2021-13-01"],
    ["2021-03-05 24:00:00"],
    ["2021-03-05 08:60"],
    ["2021-03-05 08:04:09x"],
    ["1614902649"],
  ])("refuses %o with a FormatException", (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatException);
  });

  // The text holds no offset, so in the hour that autumn repeats the instant may come back one
  // hour off. The remainder check lets whole hours pass, while the text itself must still match
  // exactly.
  it("reads back every local time it writes", () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (date) => {
          const text = formatDateTime(date);
          const back = parseDateTime(text);
          // Whole seconds survive; an ambiguous autumn hour may read as its first occurrence.
          return (
            formatDateTime(back) === text &&
            Math.abs(back.getTime() - Math.floor(date.getTime() / 1000) * 1000) % 3_600_000 === 0
          );
        },
      ),
    );
  });

  // Days stop at 28 so that every month accepts them, and the Z keeps local clock changes out of
  // the comparison.
  it("reads back a text of every valid calendar field combination", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1971, max: 2099 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        (y, mo, d, h, mi, s) => {
          // The parser refuses one-digit fields, so 3 has to be written as "03".
          const p = (n: number) => String(n).padStart(2, "0");
          const utc = parseDateTime(`${y}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(s)}Z`);
          // Date.UTC counts months from 0 while the text counts from 1, hence mo - 1.
          return utc.getTime() === Date.UTC(y, mo - 1, d, h, mi, s);
        },
      ),
    );
  });
});
