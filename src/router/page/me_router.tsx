/*
 * Registers the account paths and turns their query values into page properties. All five pages
 * are named in the `account` chunk, so this file imports no page component, only the small enum
 * that tells the edit page which field it handles.
 */
import { firstParam, type PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { EdictUserInfoType } from "../../ui/page/user/me/edict_user_info_type";
import { routePage } from "../route_pages";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

/** "EdictUserInfoType.nickname" and "nickname" edit the nick name; anything else the e-mail. */
export function edictUserInfoTypeOf(value: string | undefined): EdictUserInfoType {
  if (value === undefined) return EdictUserInfoType.email;
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole value. In
  // "EdictUserInfoType.nickname" the dot is at 17, and the slice from 18 gives "nickname".
  const member = value.slice(value.lastIndexOf(".") + 1);
  return member === "nickname" ? EdictUserInfoType.nickname : EdictUserInfoType.email;
}

export class MeRouter implements IRouterProvider {
  static readonly accountSettingPage = "/person/accountSettingPage";
  static readonly bindPhonePage = "/person/bindPhonePage";
  static readonly aboutUsPage = "/person/aboutUsPage";
  static readonly helpCenterPage = "/person/helpCenterPage";
  static readonly edictUserInfo = "/person/edictUserInfo";

  initRouter(router: PathRouter): void {
    const page = Transitions.cupertino;
    router.define(MeRouter.accountSettingPage, {
      handler: () => routePage("account", "AccountSettingPage", {}),
      transition: page,
    });
    router.define(MeRouter.bindPhonePage, {
      handler: () => routePage("account", "BindPhonePage", {}),
      transition: page,
    });
    router.define(MeRouter.aboutUsPage, {
      handler: () => routePage("account", "AboutUsPage", {}),
      transition: page,
    });
    router.define(MeRouter.helpCenterPage, {
      handler: () => routePage("account", "HelpCenterPage", {}),
      transition: page,
    });
    // One page serves both fields: `type` selects the field and `content` carries a text. A
    // missing or unknown `type` opens the e-mail variant rather than failing.
    router.define(MeRouter.edictUserInfo, {
      handler: (params) =>
        routePage("account", "EdictUserInfoInputTextWidget", {
          type: edictUserInfoTypeOf(firstParam(params, "type")),
          content: RouteQuery.text(params, "content"),
        }),
      transition: Transitions.cupertinoFullscreenDialog,
    });
  }
}
