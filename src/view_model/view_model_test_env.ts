/*
 * Builds a navigator that works without a screen, after resetting the route and dialog state an
 * earlier call may have left. The navigator carries the given models and is registered in the
 * service locator, so a lookup through NavigateService, such as appModel's, reaches them.
 */
import { Routers } from "../config/router_manger";
import { MyNavigatorObserver } from "../router/my_navigator_observer";
import { getIt, NavigateService } from "../service/service_locator";
import { NavigatorController, NavigatorKey } from "../toolkit/navigator_controller";
import { PathRouter } from "../toolkit/path_router";
import { ModelContainer, type ProviderEntry } from "../toolkit/providers";
import { DialogManager } from "../utils/dialog/DialogManager";

/** The app's navigator without a screen: its routes, its observer and the given app-wide models. */
export function mountNavigator(entries: readonly ProviderEntry[]): NavigatorController {
  Routers.resetForTest();
  DialogManager.resetForTest();
  const router = new PathRouter();
  Routers.configureRoutes(router);
  const controller = new NavigatorController({
    generator: router.generator,
    observers: [new MyNavigatorObserver()],
    animate: false,
    initialRoute: "/login",
  });
  controller.models = new ModelContainer(entries);
  const key = new NavigatorKey("test_key");
  key.attach(controller);
  // The reset has to come before the registration, or it would take the new service away again.
  getIt.reset();
  getIt.registerSingleton(NavigateService, new NavigateService(key));
  return controller;
}
