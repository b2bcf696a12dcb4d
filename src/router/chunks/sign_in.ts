export { DorvikAuthPage } from "../../ui/page/user/auth_page";
export { ChangePasswordPage } from "../../ui/page/user/change_password_page";
export { ForgetPasswordPage } from "../../ui/page/user/forget_password_page";
