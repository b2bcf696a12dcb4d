/*
 * Draws the current week as seven day tiles and marks the days on which the plan has a record. The
 * strip settles on a width (given, measured or the screen's), derives one unit size from it, and
 * computes the day cells from the clock and the plan at each render. The cell computation is free
 * of React and takes the date as an argument, so it can be called on its own. The measured width
 * is the one piece of state; the tiles get everything through props.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { PlanDetail } from "../../model/plan_detail";
import { ScreenUtil } from "../../toolkit/screen_util";
import { parseDateTime } from "../../utils/date_parser";
import { DvDateUtils } from "../../utils/dv_date_utils";
import { LogUtil } from "../../utils/log_util";
import { Utils } from "../../utils/utils";
import { argbToCss, withOpacity } from "../res/colors";
import { BeautyTextStyles } from "../res/styles";

const TAG = "DorvikCalendarWidget";
const TEAL = 0xff00bec5;
const DOT = 0xffd1f3f4;

/** Sunday first, as `Date.getDay` counts. */
const WEEK_LABELS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"] as const;

export interface CalendarDay {
  weekLabel: string;
  day: string;
  done: boolean;
  today: boolean;
}

function sameDay(a: Date, b: Date): boolean {
  // Compares local calendar fields, so two times on one day match whatever their hours.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Record days in their order; a time that is not a date-time is left out. */
function recordDays(plan: PlanDetail | null | undefined): Date[] {
  const days: Date[] = [];
  for (const record of plan?.record ?? []) {
    try {
      // The try sits inside the loop, so an unreadable time costs its own record and the others
      // still count.
      days.push(parseDateTime(record.time));
    } catch {
      LogUtil.d(`record time not readable: ${record.time}`, { tag: TAG });
    }
  }
  return days;
}

/** The seven cells Monday..Sunday of the week holding `now`, marked by the plan's records. */
export function calendarDays(now: Date, plan: PlanDetail | null | undefined): CalendarDay[] {
  const week = DvDateUtils.daysInWeek(now);
  const records = recordDays(plan);
  const monday = week[0]!;
  const last = records[records.length - 1];
  // The last record stands for the newest: when even that lies before Monday, the whole list is
  // older than this week and the matching is skipped.
  const marked = last !== undefined && !Utils.isAfterDay(monday, last);
  let j = 0;
  return week.map((d) => {
    let done = false;
    if (marked) {
      // Days and records are walked together in one forward pass, so the records must be in
      // ascending order. This step drops records older than the current day, including a second
      // record of a day already marked: with two on the 7th, the first marks the 7th and the
      // second is dropped when the 8th is reached.
      while (j < records.length && Utils.isAfterDay(d, records[j]!)) j++;
      if (j < records.length && sameDay(records[j]!, d)) {
        done = true;
        j++;
      }
    }
    // For today, comparing the day of the month is enough, because seven days in a row never
    // repeat one, even across a month's end.
    return {
      weekLabel: WEEK_LABELS[d.getDay()]!,
      day: String(d.getDate()),
      done,
      today: d.getDate() === now.getDate(),
    };
  });
}

/** The unit size of a cell for the strip's width. */
export function calendarCellSize(width: number): number {
  // A width of 398 gives 50. Widths under 48 come out negative, so the strip clamps the result at
  // 0.
  return (width - 48) / 7;
}

export interface DorvikCalendarItemWidgetProps extends CalendarDay {
  /** Logical pixels. */
  size: number;
}

/** One day of the strip: weekday and date on a tile, a dot under it on a treated day. */
export function DorvikCalendarItemWidget({
  weekLabel,
  day,
  done,
  today,
  size,
}: DorvikCalendarItemWidgetProps): ReactElement {
  // The vertical padding counts inside this height: at size 50 the tile is 53.5 high with 3.5
  // above and below, leaving 46.5 for the two labels.
  const tile = 1.07 * size;
  // The dot's box is laid out even when transparent, so cells with and without a dot have the same
  // height.
  const dot = ScreenUtil.w(8);
  return (
    <div
      data-testid="calendar-day"
      data-today={today}
      data-done={done}
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          width: tile,
          height: tile,
          boxSizing: "border-box",
          padding: `${0.07 * size}px 0`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: today ? 0.4 * size : 0,
          backgroundColor: today ? argbToCss(TEAL) : "transparent",
          boxShadow: today
            ? `0 ${ScreenUtil.h(13)}px ${ScreenUtil.h(32)}px 0 ${argbToCss(withOpacity(TEAL, 0.19))}`
            : "none",
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <span
            style={
              today
                ? BeautyTextStyles.planCalendarWeekSelected20W700Style
                : BeautyTextStyles.planShow20W700TextStyle
            }
          >
            {weekLabel}
          </span>
          <div style={{ height: 0.05 * size }} />
          <span
            style={
              today
                ? BeautyTextStyles.planCalendarSelected26W600Style
                : BeautyTextStyles.planCalendar26W600Style
            }
          >
            {day}
          </span>
        </div>
      </div>
      <div
        data-testid="calendar-dot"
        data-shown={done && !today}
        style={{
          width: dot,
          height: dot,
          borderRadius: "50%",
          backgroundColor: done && !today ? argbToCss(DOT) : "transparent",
        }}
      />
    </div>
  );
}

export interface DorvikCalendarWidgetProps {
  plan: PlanDetail | null | undefined;
  /** Logical pixels; measured from the parent when absent. */
  width?: number;
}

/** The strip of the current week on the plan tab. */
export function DorvikCalendarWidget({ plan, width }: DorvikCalendarWidgetProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    // A given width wins over measuring, so no observer is needed.
    if (width !== undefined) return;
    const element = box.current;
    if (element === null) return;
    const read = (): void => {
      const w = element.getBoundingClientRect().width;
      // A zero width, as for an element that is not laid out, is ignored and the previous
      // measurement stays.
      if (w > 0) setMeasured(w);
    };
    read();
    // Without ResizeObserver the one reading above has to do.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width]);
  // The first render has no measurement yet, so it falls back to the screen width until the effect
  // has read the parent.
  const w = width ?? measured ?? ScreenUtil.screenWidth;
  const size = Math.max(0, calendarCellSize(w));
  const days = calendarDays(new Date(), plan);
  return (
    <div
      ref={box}
      data-testid="DorvikCalendarWidget"
      style={{
        width: width ?? "100%",
        height: ScreenUtil.h(180),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {days.map((d) => (
        <DorvikCalendarItemWidget key={`${d.weekLabel}${d.day}`} {...d} size={size} />
      ))}
    </div>
  );
}
