export { AboutUsPage } from "../../ui/page/user/me/about_us_page";
export { AccountSettingPage } from "../../ui/page/user/me/account_setting_page";
export { BindPhonePage } from "../../ui/page/user/me/bind_phone_page";
export { EdictUserInfoInputTextWidget } from "../../ui/page/user/me/edict_user_info_input_text_widget";
export { HelpCenterPage } from "../../ui/page/user/me/help_center_page";
