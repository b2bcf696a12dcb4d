/** What the repository reads and writes dates with (date-fns comes with it): loaded after the first screen. */
export { PlanDetail } from "../model/plan_detail";
export { UserIntegralListItemInfo } from "../model/user_integral_list_item_info";
export { DvDateUtils } from "../utils/dv_date_utils";
