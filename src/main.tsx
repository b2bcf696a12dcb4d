import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { installThemeStyles } from "./app_theme";
import { wireAppServices } from "./config/app_wiring";
import { prefetchRequestCode } from "./config/net/http_client";
import { Routers } from "./config/router_manger";
import { StorageManager } from "./config/storage_manager";
import { S } from "./generated/l10n";
import { MyApp } from "./my_app";
import { installPlatform, type PlatformServices, platform } from "./platform";
import { WHITE_DARK_ICONS } from "./platform/status_bar/port";
import { Application } from "./router/application";
import {
  afterFirstScreen,
  prefetchAfterFirstScreen,
  prefetchRouteChunk,
  RouteChunks,
} from "./router/route_chunks";
import { installRoutePages } from "./router/route_pages";
import { CrashReport } from "./service/crash_report";
import { setupLocator } from "./service/service_locator";
import { PathRouter } from "./toolkit/path_router";
import { UmengPlus } from "./umeng/umeng_plus";
import { customDialogs, loadDialogIdHash } from "./utils/dialog/DialogUtil";
import { LogUtil } from "./utils/log_util";
import { PlatformUtils } from "./utils/platform_utils";
import { LocaleModel, resolveAppLocale } from "./view_model/locale_model";

export interface StartOptions {
  readonly container: HTMLElement;
  /** The platform services, chosen for the running platform (`selectPlatform`). */
  readonly platform: PlatformServices;
  /** Beside the phone frame on a desktop. */
  readonly sidePanel?: ReactNode;
}

/** Start-up: only the settings store is awaited; the root is scheduled and builds after the last step. */
export async function main(options: StartOptions): Promise<void> {
  // 1. bind the toolkit to the platform
  installPlatform(options.platform);
  installThemeStyles();
  // The first route's code comes in while the settings open.
  prefetchRouteChunk(RouteChunks.splash);
  // 2.
  await StorageManager.init();
  // 3.
  installRoutePages(RouteChunks);
  const router = new PathRouter();
  Routers.configureRoutes(router);
  Application.router = router;
  // 4.
  setupLocator();
  wireAppServices();
  // 5. the root runs inside the crash reporter's guarded scope, on a later turn
  const scope = CrashReport.runGuarded(() => {
    setTimeout(() => {
      const locale = resolveAppLocale(
        LocaleModel.localeOfIndex(StorageManager.getLocaleIndex()),
        navigator.languages,
      );
      const root = createRoot(options.container, {
        onUncaughtError: (error) => scope.report(error),
        onRecoverableError: (error) => scope.report(error),
      });
      S.load(locale)
        .catch((error: unknown) =>
          LogUtil.e(`texts of ${locale.languageCode}: ${String(error)}`, { tag: "main" }),
        )
        .finally(() => {
          root.render(<MyApp sidePanel={options.sidePanel} />);
          prefetchAfterFirstScreen();
          // The HTTP client and the code requests need come in then too, unless a request has fetched them.
          afterFirstScreen(prefetchRequestCode);
          afterFirstScreen(() =>
            loadDialogIdHash().catch((error: unknown) =>
              LogUtil.e(`dialog id hash: ${String(error)}`, { tag: "main" }),
            ),
          );
          // So that a dialog opened later shows at once, not after its code has come in.
          afterFirstScreen(() => prefetchRouteChunk(customDialogs));
        });
    }, 0);
  });
  // 6.
  if (PlatformUtils.isAndroid()) {
    platform()
      .statusBar.setStyle(WHITE_DARK_ICONS)
      .catch((error: unknown) => LogUtil.e(`status bar: ${String(error)}`, { tag: "main" }));
  }
  // 7. - 9.
  CrashReport.init();
  UmengPlus.init().catch((error: unknown) => LogUtil.e(`analytics init: ${String(error)}`, { tag: "main" }));
  LogUtil.init();
}
