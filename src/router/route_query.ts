import { firstParam, type RouteParams } from "../toolkit/path_router";
import { StringUtils } from "../utils/string_utils";

/** Readers of a route's query: each takes the first value of its name. */
export const RouteQuery = {
  /** The first value, or null when the name is missing. */
  text(params: RouteParams, name: string): string | null {
    return firstParam(params, name) ?? null;
  },

  /** The first value trimmed, or `fallback` when the name is missing. */
  trimmed(params: RouteParams, name: string, fallback: string): string {
    const value = firstParam(params, name);
    return value === undefined ? fallback : value.trim();
  },

  /** The first value trimmed and read as a flag; `fallback` when the name is missing. */
  bool(params: RouteParams, name: string, fallback: boolean): boolean {
    const value = firstParam(params, name);
    return value === undefined ? fallback : StringUtils.toBoolean(value.trim());
  },

  /**
   * The first value as a decimal integer; `fallback` when missing or empty. A value that is not a decimal
   * integer also gives `fallback`.
   */
  int(params: RouteParams, name: string, fallback: number): number {
    const value = firstParam(params, name)?.trim();
    if (value === undefined || value === "" || !/^[+-]?\d+$/.test(value)) return fallback;
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : fallback;
  },
};
