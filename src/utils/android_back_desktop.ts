import { ChannelError } from "../platform/channel_error";
import { BACK_DESKTOP_METHOD } from "../platform/home_channel/port";
import { platform } from "../platform/index";
import { LogUtil } from "./log_util";
import { redactText } from "./redact";

const TAG = "AndroidBackTop";

/** Sends the app to the home screen through the "android/back/desktop" channel. */
export class AndroidBackTop {
  /** Always yields false; a failure of the native side is only logged. */
  static async backDeskTop(): Promise<boolean> {
    try {
      const answer = await platform().homeChannel.invoke(BACK_DESKTOP_METHOD);
      if (answer) LogUtil.d("返回到桌面", { tag: TAG });
    } catch (error) {
      if (!(error instanceof ChannelError)) throw error;
      LogUtil.d("通信失败(设置回退到安卓手机桌面:设置失败)", { tag: TAG });
      LogUtil.d(redactText(error), { tag: TAG });
    }
    return false;
  }
}
