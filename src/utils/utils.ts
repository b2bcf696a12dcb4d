/** Calendar helpers whose weeks begin on Sunday. Calendar fields are read in local time. */

const DAY_MS = 24 * 60 * 60 * 1000;

export class Utils {
  /** True when b falls on an earlier calendar day than a. */
  static isAfterDay(a: Date, b: Date): boolean {
    if (b.getFullYear() !== a.getFullYear()) return b.getFullYear() < a.getFullYear();
    if (b.getMonth() !== a.getMonth()) return b.getMonth() < a.getMonth();
    return b.getDate() < a.getDate();
  }

  /**
   * Local midnight of the last day of the date's month. Built from calendar fields: subtracting
   * 24 hours from the next month's first midnight lands on the day before when a daylight-saving
   * change shortens the last day.
   */
  static lastDayOfMonth(date: Date): Date {
    const last = new Date(date.getTime());
    last.setHours(0, 0, 0, 0);
    last.setFullYear(date.getFullYear(), date.getMonth() + 1, 0);
    last.setHours(0, 0, 0, 0);
    return last;
  }

  /**
   * The dates from start, one day apart, up to but not including end. Local dates keep their
   * wall time across a daylight-saving change; with `utc` (dates built at a UTC hour) the steps
   * are plain 24 hours.
   */
  static *daysInRange(start: Date, end: Date, utc = false): Generator<Date> {
    let offset = start.getTimezoneOffset();
    let current = new Date(start.getTime());
    while (current.getTime() < end.getTime()) {
      yield current;
      let next = current.getTime() + DAY_MS;
      if (!utc) {
        const nextOffset = new Date(next).getTimezoneOffset();
        if (nextOffset !== offset) {
          // getTimezoneOffset is UTC minus local, in minutes.
          next += (nextOffset - offset) * 60 * 1000;
          offset = nextOffset;
        }
      }
      current = new Date(next);
    }
  }

  /** The Sunday on or before the date, at 12:00 UTC. */
  static firstDayOfWeek(date: Date): Date {
    return Utils.noonUtc(date, -date.getDay());
  }

  /** The Sunday after the date (a week later for a Sunday), at 12:00 UTC. */
  static lastDayOfWeek(date: Date): Date {
    return Utils.noonUtc(date, 7 - date.getDay());
  }

  /** 12:00 UTC on the date's local year, month and day, moved by whole days. */
  static noonUtc(date: Date, addDays = 0): Date {
    const noon = new Date(0);
    noon.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate() + addDays);
    noon.setUTCHours(12, 0, 0, 0);
    return noon;
  }

  /** Local midnight of the UTC calendar day of a date built at a UTC hour. */
  static localDayOfUtc(date: Date): Date {
    const local = new Date(0);
    local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
    local.setHours(0, 0, 0, 0);
    return local;
  }
}
