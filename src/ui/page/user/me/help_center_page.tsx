/*
 * Builds the help centre: a card with three ways to reach customer service above a scrolling list
 * of questions that unfold to their answers. The page component creates one content object, which
 * holds the navigator and the platform functions, and calls its build method on each render. The
 * web site button launches its address at once; the WeChat and mail buttons go through a shared
 * confirm dialog first. Failures of launching, copying or showing the dialog are logged under one
 * tag and do not reach the user interface. The artwork imports bind no names and are there for
 * their side effects.
 */
import { Clipboard } from "@capacitor/clipboard";
import { type ReactElement, type ReactNode, useState } from "react";
import { BuildSettings } from "../../../../config/build_settings";
import "../../../../iconfont/base/artwork/question";
import "../../../../iconfont/base/artwork/sms_connect";
import "../../../../iconfont/base/artwork/we_chat";
import "../../../../iconfont/base/artwork/web_connect";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../../iconfont/icon_font_wrap_widget";
import { platform as appPlatform } from "../../../../platform";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorController } from "../../../../toolkit/navigator_controller";
import { dialogRoute } from "../../../../toolkit/route";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { argbToCss, withOpacity } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { DvExpansionTile } from "../../../widget/dorvik_expansion_title";
import { useScrollBehaviorStyle } from "../../../widget/non_glowing_over_scroll_behavior";
import { NonScrollBehavior } from "../../../widget/non_scrolll_behavior";
import { BeautyAppBar } from "../../base/base_app_bar";
import { CupertinoAlert } from "./cupertino_alert";

const TAG = "HelpCenterPage";

/** Build-time addresses of customer service. */
export const HelpCenterSettings = Object.freeze({
  makerSite: BuildSettings.makerSite,
  weChatId: BuildSettings.serviceWeChatId,
  serviceEmail: BuildSettings.serviceEmail,
});

/** The platform facilities the help centre hands links and texts to. */
export interface HelpCenterPlatform {
  /**
   * Receives a complete URL, scheme included, such as a mailto address; what the promise resolves
   * to is ignored by the page.
   */
  launchUrl(url: string): Promise<unknown>;
  /**
   * Puts plain text on the clipboard; a rejection is logged by the caller.
   */
  copyText(text: string): Promise<unknown>;
}

/** Links go to the app's URL launcher: the system's apps on phones, a new window in the browser. */
export const defaultHelpCenterPlatform: HelpCenterPlatform = {
  // The platform is looked up at call time, not when this module loads, so it may be installed
  // after the import.
  launchUrl: (url) => appPlatform().urlLauncher.openUrl(url),
  copyText: (text) => Clipboard.write({ string: text }),
};

/**
 * Pairs of question and answer in display order. The question text also serves as the React key of
 * its row, so no two questions may be the same.
 */
const QUESTIONS_AND_ANSWERS: readonly (readonly [string, string])[] = [
  ["美容仪器可以每天使用吗？", "DORVIK澜光焕颜仪可以每天使用。"],
  [
    "使用美容仪时必须搭配配套凝胶吗？",
    "微电流模式和射频模式下需要使用DORVIK澈漾柔润导能啫喱，它具有高效的导热性，可以让射频更有效的深入真皮层，让肌肤受热更均匀，以达到最优的美肤效果。并且不建议使用其他替代品。红光模式则不需要使用。",
  ],
  [
    "如何给机器充电？",
    "DORVIK澜光焕颜仪是一款充电式电子产品，使用产品配备的电源线进行充电，首次使用请充电2个小时左右，充满后再开始使用。",
  ],
  [
    "使用后如何清洁美容仪器？",
    "建议您护理面部后用湿纸巾或者酒精棉将仪器表面多余的凝胶擦拭干净，连同底座一起放进收纳袋中保存即可。因为美容仪含电子器件，因此不能水洗。",
  ],
  ["可以边充电边使用美容仪器吗？", "不可以。充电时仪器将暂停工作模式，不能使用。"],
  ["孕期可以使用美容仪器吗？", "不建议使用，经期、备孕期、怀孕期、剖腹产、哺乳期都是不建议使用。"],
  [
    "为什么机器有时候会自己停止工作？",
    "使用射频功能时偶尔会出现自动暂停工作，是因为射频功能温度保护装置，在射频温度达到最高保护温度时，设备将自动暂停，降温后会再次自动运行。可以在【我的设备】-【参数设置】中调节最高保护温度。",
  ],
  [
    "我的设备为什么无法给别人添加？",
    "作为个人专属美容仪，每个设备只能在单一账号下绑定，如需添加到其他账号绑定，请先在原账号内删除设备。",
  ],
  ["已添加的设备可以删除吗？", "可以，在【我的设备】中找到您的设备，左滑卡片后点击删除按键。"],
  [
    "已生成的美容计划可以更改或删除吗？",
    "可以，在【美容计划】中找到您的计划，进入【计划详情页】点击右上角可更改或删除计划。",
  ],
  [
    "需要多久充满电，充一次使用多长时间？",
    "一般充电2小时左右充满，首次充电建议充满后使用，可持续使用15天之久。",
  ],
  [
    "配套凝胶可以使用其他替代品吗？",
    "不建议使用其他替代品。DORVIK澈漾柔润导能啫喱是专门为搭配朵维美容仪而研发的一款凝胶，它具有高效的导热性，可以让射频更有效的深入真皮层，让肌肤受热更均匀，以达到最优的美肤效果。",
  ],
  [
    "电源线能否使用其他替代品？",
    "DORVIK澜光焕颜仪采用5V充电电压，为保证仪器的正常使用，建议您使用原厂配置的电源线，不建议使用替代品。",
  ],
  ["使用美容仪搭配什么护肤品？", "使用完DORVIK澜光焕颜仪后，可正常使用护肤品做皮肤保养。"],
  [
    "每个功能模式没有档位调节吗？",
    "红光模式没有档位调节。微电流和射频模式各有4档调节，请在【我的设备】添加设备后，在【参数设置】中设置档位。另外在美容计划执行过程中，您也可在执行页面实时调节档位。",
  ],
  [
    "每天需要使用多久合适？",
    "根据个人肤质和需求使用，每天建议红光和微电流模式全脸使用5分钟以内，射频模式全脸使用20分钟以内。您可以根据您的需求在APP内定制专属美容计划，每天坚持执行计划。",
  ],
  [
    "红光模式下，红光会不会伤眼睛？",
    "DORVIK澜光焕颜仪采用了36颗美容灯珠，红光模式下能量强，灯珠亮，效果更明显，建议紧闭双眼或佩戴眼罩再使用。",
  ],
  [
    "微电流模式下，电流强吗，会不会刺痛？",
    "由于每个人的肤质不同，对微电流刺激的耐受度也不同，DORVIK澜光焕颜仪采用四级高频复合电流，使用过程中会有麻麻的电流感。您可在朵维APP的【我的设备】-【参数设置】中调节4档电流。使用时请涂抹凝露，将美容仪贴合面部肌肤感受下电流强度，根据自身肌肤的耐受度来调节适合的档位。",
  ],
  [
    "射频模式下，会不会有灼烧感，会被烫伤吗？",
    "真皮层能达到最高温度在55°，超过该温度皮肤真皮层会存在不可逆的损坏。DORVIK澜光焕颜仪通过朵维APP精准控制温度在（37°-43°），是不会存在烫伤风险的。",
  ],
  [
    "能不能达到医美的效果？",
    "美容仪需要持续坚持使用，虽然见效慢，但相比医美手术风险小，性价比高。更适合长期日常家用美肤使用。",
  ],
];

/**
 * Returns a handler to pass straight to catch: logFailure("copy") logs "copy failed: " and the
 * redacted error. Because it swallows the rejection, the code that follows a launch or copy goes
 * on regardless.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

export interface HelpCenterPageProps {
  /**
   * Replaces the real launcher and clipboard, for instance with fakes; the default is used when it
   * is absent.
   */
  readonly platform?: HelpCenterPlatform;
}

/** The help centre's texts and parts: customer-service contacts and the frequent questions. */
export class HelpCenterPageContent {
  /**
   * Both arrays come from the same pairs, so one index finds a question here and its answer in
   * contents.
   */
  readonly titles: readonly string[] = QUESTIONS_AND_ANSWERS.map(([q]) => q);
  readonly contents: readonly string[] = QUESTIONS_AND_ANSWERS.map(([, a]) => a);

  /**
   * Neither value changes afterwards. A null navigator is allowed: the page still draws, but
   * dialogs do not open.
   */
  constructor(
    private readonly navigator: NavigatorController | null,
    private readonly platform: HelpCenterPlatform,
  ) {}

  /**
   * Makes one contact button, an icon in a pale circle over its label. The label is the React key
   * too, so labels must differ within the card.
   */
  buildImageTextView(label: string, icon: IconNames, onTap: () => void): ReactElement {
    // Used for width and height alike; scaling the height with ScreenUtil.h instead could turn the
    // circle into an ellipse.
    const circle = ScreenUtil.w(100);
    return (
      <button
        key={label}
        type="button"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
        onClick={onTap}
      >
        <div
          style={{
            width: circle,
            height: circle,
            borderRadius: "50%",
            backgroundColor: argbToCss(withOpacity(0xff05bec6, 0.05)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IconFontsWrapWidget name={icon} size={ScreenUtil.w(49)} color={0xff00bec5} />
        </div>
        <div style={{ height: ScreenUtil.h(15) }} />
        <span style={BeautyTextStyles.text24W500Style}>{label}</span>
      </button>
    );
  }

  /**
   * Makes the unfolding row for one question; the index must lie within titles.
   */
  buildListItemView(index: number): ReactElement {
    // The storage key is built from the position, for example help-question-0 for the first row,
    // so moving a question in the table gives it another key. The body is passed as an array,
    // hence the key on its single element.
    return (
      <DvExpansionTile
        storageKey={`help-question-${index}`}
        tilePadding={`0 ${ScreenUtil.w(26)}px 0 ${ScreenUtil.w(31)}px`}
        title={<span style={BeautyTextStyles.userPageListItem28W500Style}>{this.titles[index]}</span>}
      >
        {[
          <div
            key="answer"
            style={{
              ...BeautyTextStyles.questionDetailInfo24Style,
              textAlign: "left",
              margin: `0 ${ScreenUtil.w(70)}px ${ScreenUtil.h(46)}px ${ScreenUtil.w(31)}px`,
            }}
          >
            {this.contents[index]}
          </div>,
        ]}
      </DvExpansionTile>
    );
  }

  /**
   * Asks before an outside app is opened. The value is what gets copied or mailed to, while
   * content is just the text shown; actionText is both the label of the right button and the
   * choice of what it does.
   */
  _showDialog(title: string, content: string, value: string, actionText: string): void {
    // A local constant keeps its non-null type inside the callbacks below, which a property of
    // this would lose.
    const navigator = this.navigator;
    // Without a navigator there is nowhere to show the dialog, so the tap has no effect.
    if (navigator === null) return;
    const route = dialogRoute({
      barrierDismissible: true,
      // Runs when the route is drawn; the buttons close over the navigator the dialog was pushed
      // on, so pop acts on that same one.
      builder: () => (
        <CupertinoAlert
          title={<span style={BeautyTextStyles.dialogTitleTextStyle}>{title}</span>}
          content={<div style={BeautyTextStyles.dialogTextStyle}>{content}</div>}
          actions={[
            {
              label: "不了",
              style: BeautyTextStyles.dialogLeftButtonTextStyle,
              // Declining closes the dialog and does nothing else.
              onPressed: () => navigator.pop(),
            },
            {
              label: actionText,
              style: BeautyTextStyles.dialogRightButtonTextStyle,
              onPressed: () => {
                // The label text is compared literally. Whoever rewords or translates a label has
                // to change this comparison and the call in build as well; a label that matches
                // neither branch makes the button do nothing.
                if (actionText === "复制") {
                  // Copying and launching are started one after the other without waiting, and
                  // each has its own handler, so a device without WeChat still gets the copied
                  // text.
                  this.platform.copyText(value).catch(logFailure("copy"));
                  this.platform.launchUrl(`weixin://+${value}`).catch(logFailure("open WeChat"));
                  showToast("复制成功");
                  navigator.pop();
                } else if (actionText === "发送") {
                  this.platform
                    .launchUrl(`mailto:${value}?subject=Test&body=测试跳转发送邮件`)
                    .catch(logFailure("open mail"));
                }
              },
            },
          ]}
        />
      ),
    });
    // The promise of the pushed route is not awaited; its result carries nothing the page needs,
    // and a failure is logged.
    navigator.push(route).catch(logFailure("dialog"));
  }

  /**
   * An ordinary method called during the page's render, not a component, so the elements it
   * returns belong directly to HelpCenterPage.
   */
  build(): ReactElement {
    // Read once because it is used twice, in the sentence shown in the dialog and as the address
    // of the mail.
    const email = HelpCenterSettings.serviceEmail;
    return (
      <div
        data-testid="help-center-page"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: argbToCss(0xfff8f8f8),
        }}
      >
        <BeautyAppBar centerTitle="帮助中心" />
        <div
          style={{
            height: ScreenUtil.h(241),
            margin: `${ScreenUtil.h(28)}px ${ScreenUtil.w(28)}px 0`,
            borderRadius: 30,
            background: "#ffffff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: ScreenUtil.w(100),
            flex: "none",
          }}
        >
          {this.buildImageTextView("官方网站", IconNames.web_connect, () => {
            // Goes straight to the launcher with no question asked, unlike the two buttons that
            // follow.
            this.platform.launchUrl(HelpCenterSettings.makerSite).catch(logFailure("open site"));
          })}
          {this.buildImageTextView("微信咨询", IconNames.we_chat, () =>
            this._showDialog(
              "客服微信",
              "复制微信号，打开微信 ->右上角->添加朋友->粘贴->搜索",
              HelpCenterSettings.weChatId,
              "复制",
            ),
          )}
          {this.buildImageTextView("邮件咨询", IconNames.sms_connect, () =>
            this._showDialog("客服邮箱", `给客服邮箱：${email} 发送邮件`, email, "发送"),
          )}
        </div>
        <div style={{ height: ScreenUtil.h(40), flex: "none" }} />
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: ScreenUtil.w(12),
            background: "#ffffff",
            padding: `${ScreenUtil.h(30)}px ${ScreenUtil.w(31)}px`,
            flex: "none",
          }}
        >
          <IconFontsWrapWidget name={IconNames.question} size={ScreenUtil.sp(35)} color={0xff333333} />
          <span style={BeautyTextStyles.text32W500Style}>常见问题</span>
        </div>
        <NonScrollBehavior>
          <QuestionList>
            {this.titles.map((_, i) => (
              <div key={this.titles[i]}>
                {i > 0 && Gaps.line}
                {this.buildListItemView(i)}
              </div>
            ))}
          </QuestionList>
        </NonScrollBehavior>
      </div>
    );
  }
}

/**
 * A component of its own so that its hook runs beneath NonScrollBehavior; called in the page
 * itself, the hook would run above that wrapper.
 */
function QuestionList({ children }: { children: ReactNode }): ReactElement {
  const behavior = useScrollBehaviorStyle();
  // The spread comes first, so the overflow and background set here win over equal entries in the
  // behaviour style.
  return (
    <div
      data-testid="question-list"
      style={{ ...behavior, flex: 1, overflowY: "auto", background: "#ffffff" }}
    >
      {children}
    </div>
  );
}

/** The help centre screen. */
export function HelpCenterPage({ platform = defaultHelpCenterPlatform }: HelpCenterPageProps): ReactElement {
  // Hooks have to be called here, in the component, and their result is handed to the content
  // object.
  const navigator = useOptionalNavigator();
  // Created on the first render and then kept, so the object goes on using the navigator and
  // platform it was given at that time.
  const [content] = useState(() => new HelpCenterPageContent(navigator, platform));
  return content.build();
}
