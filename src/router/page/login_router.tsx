import type { PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { RouteChunks } from "../route_chunks";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = "/login";
  static readonly forgetPasswordPage = "/login/forgetPassword";
  static readonly updatePasswordPage = "/login/updatePassword";

  initRouter(router: PathRouter): void {
    router.define(LoginRouter.loginPage, {
      handler: () => RouteChunks.signIn.page("DorvikAuthPage", {}),
      transition: Transitions.fromRight(250),
    });
    router.define(LoginRouter.forgetPasswordPage, {
      handler: (params) =>
        RouteChunks.signIn.page("ForgetPasswordPage", {
          title: RouteQuery.text(params, "title"),
          needReLogin: RouteQuery.bool(params, "needReLogin", true),
          fromLogin: RouteQuery.bool(params, "fromLogin", false),
        }),
      transition: Transitions.cupertinoFullscreenDialog,
    });
    router.define(LoginRouter.updatePasswordPage, {
      handler: () => RouteChunks.signIn.page("ChangePasswordPage", {}),
      transition: Transitions.cupertinoFullscreenDialog,
    });
  }
}
