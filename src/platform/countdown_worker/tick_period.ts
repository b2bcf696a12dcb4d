/*
 * Chooses the countdown's tick period: 1000 ms, unless a development build's query names a valid
 * shorter one.
 */
import { isDevBuild } from "../../config/build_settings.ts";

export const TICK_PERIOD_MS = 1000;

/** 1000 ms; development and test builds take a shorter period from "?tickMs=" (1 to 1000). */
export function countdownTickMs(
  search: string | null = readSearch(),
  devBuild: boolean = isDevBuild,
): number {
  if (!devBuild || search === null) return TICK_PERIOD_MS;
  const text = new URLSearchParams(search).get("tickMs");
  if (text === null || !/^\d{1,4}$/.test(text)) return TICK_PERIOD_MS;
  const value = Number(text);
  // tickMs=250 gives 250, while 0 and 1500 pass the pattern but not this range and fall back to
  // 1000.
  return value >= 1 && value <= TICK_PERIOD_MS ? value : TICK_PERIOD_MS;
}

function readSearch(): string | null {
  return typeof location === "undefined" ? null : location.search;
}
