import { FormatException } from "./string_utils";

// yyyy-MM-dd, then optionally a blank or T and HH:mm[:ss[.fraction]], then optionally Z or ±HH[:mm].
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * Reads an ISO 8601 date and time the way the server writes them ("2021-03-05 08:04:09",
 * "2021-03-05T08:04:09.123Z", "2021-03-05"): local time unless a zone is given. Every engine
 * reads it the same way (WebKit's `Date` refuses the blank-separated form). Out-of-range fields
 * ("2021-02-30", "24:00") throw a `FormatException`.
 */
export function parseDateTime(text: string | null | undefined): Date {
  if (typeof text !== "string") throw new FormatException("Not a date text", text);
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new FormatException("Invalid date format", text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits past milliseconds are dropped; JS dates hold milliseconds only.
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new FormatException("Invalid date", text);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new FormatException("Invalid time", text);
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    // A wall time skipped by a daylight-saving change moves forward, as the platform's dates do.
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const zoneHours = Number(digits.slice(0, 2));
      const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (zoneMinutes > 59) throw new FormatException("Invalid time zone", text);
      offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) throw new FormatException("Date out of range", text);
  return date;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The local "yyyy-MM-dd HH:mm:ss" text of a date, the form `parseDateTime` reads back. */
export function formatDateTime(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
