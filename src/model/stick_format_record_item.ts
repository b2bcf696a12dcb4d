/*
 * Pairs a day heading with the points entries listed under it, and converts both to JSON for
 * output.
 */
import { describeRecord } from "./json_reader";
import type { UserIntegralListItemInfo } from "./user_integral_list_item_info";

/** One day group of the points page. */
export class StickFormatRecordItem {
  /** The day, as `DvDateUtils.getYMDTime` writes it. */
  stickyHeaderTime: string;
  list: UserIntegralListItemInfo[];

  /**
   * The default array is created anew for each call, so groups built without a list don't share
   * one. A list that is passed in is kept by reference.
   */
  constructor(stickyHeaderTime: string, list: UserIntegralListItemInfo[] = []) {
    this.stickyHeaderTime = stickyHeaderTime;
    this.list = list;
  }

  toJson(): { stickyHeaderTime: string; list: ReturnType<UserIntegralListItemInfo["toJson"]>[] } {
    return { stickyHeaderTime: this.stickyHeaderTime, list: this.list.map((item) => item.toJson()) };
  }

  toString(): string {
    return describeRecord("StickFormatRecordItem", this.toJson());
  }
}
