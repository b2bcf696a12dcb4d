/**
 * The texts of the first screen a new user sees (the guide under the privacy-consent dialog). Start-up
 * asks for their font subsets before React renders, so the screen is laid out once, in the app's face.
 */
export const GUIDE_TEXTS = ["专属定制  私人计划", "语音提示  智能引导", "操作简单  随时美肤"] as const;

export const GUIDE_START_TEXT = "开启美肤之旅";

export const PRIVACY_DIALOG_TEXTS = Object.freeze({
  title: "个人隐私保护指引",
  intro:
    "欢迎您使用朵维APP！我们非常重视您的个人信息和隐私保护。请你务必审慎阅读、充分理解“用户协议”和“隐私政策”的各条款。为了更好的为您提供相关服务，我们会根据您使用服务的具体功能需要收集必要的用户信息。\n\n您可以通过阅读",
  agreement: "《用户协议》",
  and: "与",
  privacy: "《隐私政策》",
  outro:
    "了解我们收集、使用、存储、分享个人信息的情况，以及对您的个人隐私的保护措施。如您同意，请点击“同意”开始接受我们的服务。",
  disagree: "不同意",
  agree: "同意",
});

export function firstScreenText(): string {
  return [...GUIDE_TEXTS, GUIDE_START_TEXT, ...Object.values(PRIVACY_DIALOG_TEXTS)].join("");
}
