/*
 * Registers the paths under "/plan" and maps each to a page in a lazily loaded chunk. Handlers
 * read what they need from the query, some log it, and pass it to `routePage` as page properties.
 * The chunk is chosen per page and not by the path prefix, so neighbouring paths can load
 * different code. Transitions come in two kinds, an ordinary page and a full-screen dialog.
 */
import { firstParam, type PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { LogUtil } from "../../utils/log_util";
import { routePage } from "../route_pages";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

const TAG = "PlanRouter";

export class PlanRouter implements IRouterProvider {
  /**
   * These strings are the contract with the code that navigates; use the constants, since a
   * changed path no longer matches links that spell it out.
   */
  static readonly plainQuestionPage = "/plan/addPlainPage";
  static readonly enterPlanPage = "/plan/enterPlanPage";
  static readonly preDevice = "/plan/preDevice";
  static readonly scanQrFull = "/plan/scanQrFull";
  static readonly bindSuccess = "/plan/bindSuccess";
  static readonly webViewPage = "/plan/webViewPage";
  static readonly checkPage = "/plan/checkPage";
  static readonly myScore = "/plan/myScore";
  static readonly prePage = "/plan/prePage";
  static readonly updateBle = "/plan/updateBle";
  static readonly autoScanBle = "/plan/autoScanBle";
  static readonly useDevice = "/plan/useDevice";
  static readonly setDeviceParameter = "/plan/setDeviceParameter";
  static readonly getTemp = "/plan/getTemp";

  initRouter(router: PathRouter): void {
    const page = Transitions.cupertino;
    const fullscreen = Transitions.cupertinoFullscreenDialog;
    router.define(PlanRouter.plainQuestionPage, {
      handler: () => routePage("plan", "AskQuestionPage", {}),
      transition: page,
    });
    router.define(PlanRouter.enterPlanPage, {
      handler: () => routePage("plan", "EnterPlanPage", {}),
      transition: fullscreen,
    });
    // The binding steps live in their own `binding` chunk, so opening a page of the `plan` chunk
    // does not load them.
    router.define(PlanRouter.preDevice, {
      handler: () => routePage("binding", "BindStepOnePage", {}),
      transition: page,
    });
    router.define(PlanRouter.scanQrFull, {
      handler: (params) => {
        const isChangePlan = RouteQuery.bool(params, "isChangePlan", false);
        // The id is handled as text, with "0" rather than a number as its fallback argument. The
        // query name and the page property are both spelled `equipment_id`; the local variable is
        // not.
        const equipmentId = RouteQuery.trimmed(params, "equipment_id", "0");
        LogUtil.d(`scanQrFull isChangePlan:${isChangePlan} equipment_id:${equipmentId}`, { tag: TAG });
        return routePage("binding", "FullScreenScannerPage", { isChangePlan, equipment_id: equipmentId });
      },
      transition: page,
    });
    router.define(PlanRouter.bindSuccess, {
      handler: () => routePage("binding", "BindSuccessPage", {}),
      transition: page,
    });
    router.define(PlanRouter.webViewPage, {
      handler: (params) => {
        // The query calls the address `webLink`, while the page property is `url`; renaming one
        // side means changing this mapping.
        const url = RouteQuery.text(params, "webLink");
        const title = RouteQuery.text(params, "title");
        LogUtil.d(`webViewPage webLink:${url} title:${title}`, { tag: TAG });
        return routePage("webPage", "WebViewPage", { url, title });
      },
      transition: page,
    });
    // This page is exported by the `tabShell` chunk, so showing it also loads the tab navigator's
    // code, although the path belongs to the plan group.
    router.define(PlanRouter.checkPage, {
      handler: (params) =>
        routePage("tabShell", "CheckPage", {
          userTypeFromApi: RouteQuery.int(params, "userTypeFromApi", 1),
        }),
      transition: page,
    });
    router.define(PlanRouter.myScore, {
      handler: () => routePage("plan", "MyScorePage", {}),
      transition: page,
    });
    // Like the check page, this one comes from the `tabShell` chunk.
    router.define(PlanRouter.prePage, {
      handler: () => routePage("tabShell", "PrePage", {}),
      transition: page,
    });
    // The firmware page is the only export of its chunk, so its code loads only when an update is
    // opened.
    router.define(PlanRouter.updateBle, {
      handler: (params) => {
        const deviceMac = RouteQuery.text(params, "deviceMac");
        LogUtil.d(`updateBle deviceMac:${deviceMac}`, { tag: TAG });
        return routePage("firmware", "FirmwareUpdate", { deviceMac });
      },
      transition: page,
    });
    // Takes the same id and plan flag as the scanner route, plus a version, and shows the tabbed
    // binding page as a full-screen dialog.
    router.define(PlanRouter.autoScanBle, {
      handler: (params) => {
        const equipmentId = RouteQuery.trimmed(params, "equipment_id", "0");
        // Kept as text like the id, so a version such as "1.10" does not turn into the number 1.1.
        const version = RouteQuery.trimmed(params, "version", "0");
        const isChangePlan = RouteQuery.bool(params, "isChangePlan", false);
        LogUtil.d(`autoScanBle equipment_id:${equipmentId} version:${version} isChangePlan:${isChangePlan}`, {
          tag: TAG,
        });
        return routePage("binding", "DeviceBindTabPage", {
          equipment_id: equipmentId,
          isChangePlan,
          version,
        });
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.useDevice, {
      handler: () => routePage("plan", "DeViceManagerPage", {}),
      transition: fullscreen,
    });
    router.define(PlanRouter.setDeviceParameter, {
      handler: (params) => {
        // `?? null` makes a missing parameter appear as "null" in the log instead of "undefined".
        LogUtil.d(`setDeviceParameter deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return routePage("plan", "DeviceParameterPage", {});
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.getTemp, {
      handler: (params) => {
        LogUtil.d(`getTemp deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return routePage("plan", "TempMasterPage", {});
      },
      transition: fullscreen,
    });
  }
}
