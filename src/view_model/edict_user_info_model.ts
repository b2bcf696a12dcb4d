import { userErrorText } from "../config/net/error_text";
import { loadRequestCode } from "../config/net/http_client";
import { GlobalEventBus } from "../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../event_bus/UserInfoChangeEvent";
import type { User } from "../model/user";
import { ViewStateModel } from "../provider/view_state_model";
import { beautyRepository } from "../service/beauty_repository_code";
import { RouteChunk } from "../toolkit/route_chunk";
import { showToast } from "../toolkit/toast";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { StringUtils } from "../utils/string_utils";
import type { UserModel } from "./user_model";

const TAG = "EdictUserInfoModel";

/** date-fns's formatting, loaded with the first edit. */
const dateFormat = new RouteChunk("dateFormat", () => import("date-fns/format"));

/** The message of a failure as the user reads it. */
function messageOf(e: unknown): string {
  return userErrorText(e);
}

/** Runs one profile edit. */
export class EdictUserInfoModel extends ViewStateModel {
  constructor(readonly userModel: UserModel) {
    super();
  }

  /** Saves the edited profile, then reloads the account in every case. */
  async edictUserInfo(user: User): Promise<boolean> {
    let result = false;
    try {
      const current = this.userModel.user?.nick_name;
      const nickName = StringUtils.isNotBlank(current) ? current : "DORVIK";
      const picture = user.user_header ?? user.img_url;
      const birthday =
        user.birthday === null
          ? null
          : (await loadRequestCode(dateFormat)).format(new Date(user.birthday), "yyyy-MM-dd");
      result = await (await beautyRepository()).editUserInfo(
        picture,
        nickName,
        user.sex ?? "0",
        picture,
        user.user_name ?? "",
        { birthday, email: user.email },
      );
    } catch (e) {
      LogUtil.e(`_uploadBtn  catch  2==================== ${redactText(e)}`, { tag: TAG });
      if (messageOf(e) !== "") showToast(redactText(messageOf(e)));
    }
    try {
      await this.userModel.getUserInfo();
    } catch (e) {
      // The edit itself stands: a failed reload is logged, not turned into a failed edit.
      LogUtil.e(`account reload after the edit failed: ${redactText(e)}`, { tag: TAG });
    }
    if (result) {
      LogUtil.d(`GlobalEventBus  2====================fire   ${result}`, { tag: TAG });
      GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    }
    return result;
  }
}
