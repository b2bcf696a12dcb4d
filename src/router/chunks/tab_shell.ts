export { TabNavigator } from "../../ui/page/tab/tab_navigator";
export { CheckPage } from "../../ui/page/user/check_page";
export { PrePage } from "../../ui/page/user/pre_page";
