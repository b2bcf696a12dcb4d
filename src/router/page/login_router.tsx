import type { PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { DorvikAuthPage } from "../../ui/page/user/auth_page";
import { ChangePasswordPage } from "../../ui/page/user/change_password_page";
import { ForgetPasswordPage } from "../../ui/page/user/forget_password_page";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = "/login";
  static readonly forgetPasswordPage = "/login/forgetPassword";
  static readonly updatePasswordPage = "/login/updatePassword";

  initRouter(router: PathRouter): void {
    router.define(LoginRouter.loginPage, {
      handler: () => <DorvikAuthPage />,
      transition: Transitions.fromRight(250),
    });
    router.define(LoginRouter.forgetPasswordPage, {
      handler: (params) => (
        <ForgetPasswordPage
          title={RouteQuery.text(params, "title")}
          needReLogin={RouteQuery.bool(params, "needReLogin", true)}
          fromLogin={RouteQuery.bool(params, "fromLogin", false)}
        />
      ),
      transition: Transitions.cupertinoFullscreenDialog,
    });
    router.define(LoginRouter.updatePasswordPage, {
      handler: () => <ChangePasswordPage />,
      transition: Transitions.cupertinoFullscreenDialog,
    });
  }
}
