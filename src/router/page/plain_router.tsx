import { firstParam, type PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { LogUtil } from "../../utils/log_util";
import { RouteChunks } from "../route_chunks";
import { RouteQuery } from "../route_query";
import type { IRouterProvider } from "../router_init";

const TAG = "PlanRouter";

export class PlanRouter implements IRouterProvider {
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
      handler: () => RouteChunks.plan.page("AskQuestionPage", {}),
      transition: page,
    });
    router.define(PlanRouter.enterPlanPage, {
      handler: () => RouteChunks.plan.page("EnterPlanPage", {}),
      transition: fullscreen,
    });
    router.define(PlanRouter.preDevice, {
      handler: () => RouteChunks.binding.page("BindStepOnePage", {}),
      transition: page,
    });
    router.define(PlanRouter.scanQrFull, {
      handler: (params) => {
        const isChangePlan = RouteQuery.bool(params, "isChangePlan", false);
        const equipmentId = RouteQuery.trimmed(params, "equipment_id", "0");
        LogUtil.d(`scanQrFull isChangePlan:${isChangePlan} equipment_id:${equipmentId}`, { tag: TAG });
        return RouteChunks.binding.page("FullScreenScannerPage", { isChangePlan, equipment_id: equipmentId });
      },
      transition: page,
    });
    router.define(PlanRouter.bindSuccess, {
      handler: () => RouteChunks.binding.page("BindSuccessPage", {}),
      transition: page,
    });
    router.define(PlanRouter.webViewPage, {
      handler: (params) => {
        const url = RouteQuery.text(params, "webLink");
        const title = RouteQuery.text(params, "title");
        LogUtil.d(`webViewPage webLink:${url} title:${title}`, { tag: TAG });
        return RouteChunks.webPage.page("WebViewPage", { url, title });
      },
      transition: page,
    });
    router.define(PlanRouter.checkPage, {
      handler: (params) =>
        RouteChunks.tabShell.page("CheckPage", {
          userTypeFromApi: RouteQuery.int(params, "userTypeFromApi", 1),
        }),
      transition: page,
    });
    router.define(PlanRouter.myScore, {
      handler: () => RouteChunks.plan.page("MyScorePage", {}),
      transition: page,
    });
    router.define(PlanRouter.prePage, {
      handler: () => RouteChunks.tabShell.page("PrePage", {}),
      transition: page,
    });
    router.define(PlanRouter.updateBle, {
      handler: (params) => {
        const deviceMac = RouteQuery.text(params, "deviceMac");
        LogUtil.d(`updateBle deviceMac:${deviceMac}`, { tag: TAG });
        return RouteChunks.firmware.page("FirmwareUpdate", { deviceMac });
      },
      transition: page,
    });
    router.define(PlanRouter.autoScanBle, {
      handler: (params) => {
        const equipmentId = RouteQuery.trimmed(params, "equipment_id", "0");
        const version = RouteQuery.trimmed(params, "version", "0");
        const isChangePlan = RouteQuery.bool(params, "isChangePlan", false);
        LogUtil.d(`autoScanBle equipment_id:${equipmentId} version:${version} isChangePlan:${isChangePlan}`, {
          tag: TAG,
        });
        return RouteChunks.binding.page("DeviceBindTabPage", {
          equipment_id: equipmentId,
          isChangePlan,
          version,
        });
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.useDevice, {
      handler: () => RouteChunks.plan.page("DeViceManagerPage", {}),
      transition: fullscreen,
    });
    router.define(PlanRouter.setDeviceParameter, {
      handler: (params) => {
        LogUtil.d(`setDeviceParameter deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return RouteChunks.plan.page("DeviceParameterPage", {});
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.getTemp, {
      handler: (params) => {
        LogUtil.d(`getTemp deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return RouteChunks.plan.page("TempMasterPage", {});
      },
      transition: fullscreen,
    });
  }
}
