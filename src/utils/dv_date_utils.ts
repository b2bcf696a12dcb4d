import { format } from "date-fns";
import { parseIntStrict } from "./string_utils";
import { Utils } from "./utils";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Date helpers whose weeks begin on Monday, and the texts the app shows and sends. */
export class DvDateUtils {
  /** The date plus 24 hours. */
  static nextDay(date: Date): Date {
    return new Date(date.getTime() + DAY_MS);
  }

  /** Local "y/MM/dd" (the year unpadded) of a text of epoch seconds. */
  static getYMDTime(seconds: string): string {
    return format(DvDateUtils.fromSecondsText(seconds), "y/MM/dd");
  }

  /** Local "HH:mm:ss" of a text of epoch seconds. */
  static getHourTime(seconds: string): string {
    return format(DvDateUtils.fromSecondsText(seconds), "HH:mm:ss");
  }

  /** The seven local midnights, Monday to Sunday, of the date's week. */
  static daysInWeek(date: Date): Date[] {
    return [
      ...Utils.daysInRange(DvDateUtils._firstDayOfWeek(date), DvDateUtils._lastDayOfWeek(date), true),
    ].map(Utils.localDayOfUtc);
  }

  /** Text of the epoch seconds of the end of the (n − 1)-th day after t. */
  static getExpireTimeString(t: Date, n: number): string {
    return String(Math.trunc(DvDateUtils.nextDayHour(t, n).getTime() / 1000));
  }

  /**
   * The end of the (n − 1)-th day after t (n below 1 counts as 1): local 00:00 of the day after.
   * Days are counted on the calendar, so a daylight-saving change in between moves nothing.
   */
  static nextDayHour(t: Date, n: number, _unused?: number): Date {
    const days = n < 1 ? 1 : Math.trunc(n);
    const end = new Date(t.getTime());
    end.setHours(0, 0, 0, 0);
    end.setFullYear(t.getFullYear(), t.getMonth(), t.getDate() + days);
    end.setHours(0, 0, 0, 0);
    return end;
  }

  /** Expiry of a server-store entry that lasts until the end of today. */
  static expireEndOfToday(now: Date): string {
    return DvDateUtils.getExpireTimeString(now, 1);
  }

  /** Expiry of a server-store entry that lasts until the end of this week's Sunday. */
  static expireEndOfWeek(now: Date): string {
    const week = DvDateUtils.daysInWeek(now);
    return DvDateUtils.getExpireTimeString(week[week.length - 1]!, 1);
  }

  /** Expiry of a server-store entry that lasts until the end of the fourth day after today. */
  static expireEndOfFourthDay(now: Date): string {
    return DvDateUtils.getExpireTimeString(now, 5);
  }

  /** Monday of the date's week, at 12:00 UTC. */
  private static _firstDayOfWeek(date: Date): Date {
    return Utils.noonUtc(date, -(DvDateUtils.weekday(date) - 1));
  }

  /** Monday after the date's week, at 12:00 UTC. */
  private static _lastDayOfWeek(date: Date): Date {
    return Utils.noonUtc(date, 8 - DvDateUtils.weekday(date));
  }

  /** Monday 1 to Sunday 7. */
  private static weekday(date: Date): number {
    return date.getDay() === 0 ? 7 : date.getDay();
  }

  private static fromSecondsText(seconds: string): Date {
    return new Date(parseIntStrict(seconds) * 1000);
  }
}
