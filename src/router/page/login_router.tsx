/*
 * Registers the sign-in paths with the router. Each handler names a chunk and a page exported by
 * it, and `routePage` builds the screen, so the page modules are not imported here. `initRouter`
 * has to run before any of these paths is opened.
 */
import type { PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { routePage } from "../route_pages";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

export class LoginRouter implements IRouterProvider {
  static readonly loginPage = "/login";
  static readonly forgetPasswordPage = "/login/forgetPassword";
  static readonly updatePasswordPage = "/login/updatePassword";

  initRouter(router: PathRouter): void {
    router.define(LoginRouter.loginPage, {
      handler: () => routePage("signIn", "DorvikAuthPage", {}),
      transition: Transitions.fromRight(250),
    });
    router.define(LoginRouter.forgetPasswordPage, {
      // The values come from the path's query, so the names here must match those used by whoever
      // builds the link.
      handler: (params) =>
        routePage("signIn", "ForgetPasswordPage", {
          title: RouteQuery.text(params, "title"),
          needReLogin: RouteQuery.bool(params, "needReLogin", true),
          fromLogin: RouteQuery.bool(params, "fromLogin", false),
        }),
      transition: Transitions.cupertinoFullscreenDialog,
    });
    router.define(LoginRouter.updatePasswordPage, {
      handler: () => routePage("signIn", "ChangePasswordPage", {}),
      transition: Transitions.cupertinoFullscreenDialog,
    });
  }
}
