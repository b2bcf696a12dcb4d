import { firstParam, type PathRouter } from "../../toolkit/path_router";
import { Transitions } from "../../toolkit/route";
import { AskQuestionPage } from "../../ui/page/beauty_plan/ask_question_page";
import { BindStepOnePage } from "../../ui/page/beauty_plan/BindStepOnePage";
import { BindSuccessPage } from "../../ui/page/beauty_plan/bind_success_page";
import { DeViceManagerPage } from "../../ui/page/beauty_plan/de_vice_manager_page";
import { DeviceBindTabPage } from "../../ui/page/beauty_plan/device_bind_page";
import { DeviceParameterPage } from "../../ui/page/beauty_plan/device_parameter_page";
import { EnterPlanPage } from "../../ui/page/beauty_plan/enter_plan_page";
import { FirmwareUpdate } from "../../ui/page/beauty_plan/firmware_update";
import { MyScorePage } from "../../ui/page/beauty_plan/my_score_page";
import { FullScreenScannerPage } from "../../ui/page/beauty_plan/scan_full_page";
import { TempMasterPage } from "../../ui/page/beauty_plan/temp_master_page";
import { CheckPage } from "../../ui/page/user/check_page";
import { PrePage } from "../../ui/page/user/pre_page";
import { WebViewPage } from "../../ui/page/webview/webview";
import { LogUtil } from "../../utils/log_util";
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
    router.define(PlanRouter.plainQuestionPage, { handler: () => <AskQuestionPage />, transition: page });
    router.define(PlanRouter.enterPlanPage, { handler: () => <EnterPlanPage />, transition: fullscreen });
    router.define(PlanRouter.preDevice, { handler: () => <BindStepOnePage />, transition: page });
    router.define(PlanRouter.scanQrFull, {
      handler: (params) => {
        const isChangePlan = RouteQuery.bool(params, "isChangePlan", false);
        const equipmentId = RouteQuery.trimmed(params, "equipment_id", "0");
        LogUtil.d(`scanQrFull isChangePlan:${isChangePlan} equipment_id:${equipmentId}`, { tag: TAG });
        return <FullScreenScannerPage isChangePlan={isChangePlan} equipment_id={equipmentId} />;
      },
      transition: page,
    });
    router.define(PlanRouter.bindSuccess, { handler: () => <BindSuccessPage />, transition: page });
    router.define(PlanRouter.webViewPage, {
      handler: (params) => {
        const url = RouteQuery.text(params, "webLink");
        const title = RouteQuery.text(params, "title");
        LogUtil.d(`webViewPage webLink:${url} title:${title}`, { tag: TAG });
        return <WebViewPage url={url} title={title} />;
      },
      transition: page,
    });
    router.define(PlanRouter.checkPage, {
      handler: (params) => <CheckPage userTypeFromApi={RouteQuery.int(params, "userTypeFromApi", 1)} />,
      transition: page,
    });
    router.define(PlanRouter.myScore, { handler: () => <MyScorePage />, transition: page });
    router.define(PlanRouter.prePage, { handler: () => <PrePage />, transition: page });
    router.define(PlanRouter.updateBle, {
      handler: (params) => {
        const deviceMac = RouteQuery.text(params, "deviceMac");
        LogUtil.d(`updateBle deviceMac:${deviceMac}`, { tag: TAG });
        return <FirmwareUpdate deviceMac={deviceMac} />;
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
        return <DeviceBindTabPage equipment_id={equipmentId} isChangePlan={isChangePlan} version={version} />;
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.useDevice, { handler: () => <DeViceManagerPage />, transition: fullscreen });
    router.define(PlanRouter.setDeviceParameter, {
      handler: (params) => {
        LogUtil.d(`setDeviceParameter deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return <DeviceParameterPage />;
      },
      transition: fullscreen,
    });
    router.define(PlanRouter.getTemp, {
      handler: (params) => {
        LogUtil.d(`getTemp deviceMac:${firstParam(params, "deviceMac") ?? null}`, { tag: TAG });
        return <TempMasterPage />;
      },
      transition: fullscreen,
    });
  }
}
