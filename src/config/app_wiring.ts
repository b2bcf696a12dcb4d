/*
 * Supplies the HTTP client and the view-state base with the callbacks through which they reach
 * storage, navigation, crash reports, cookies and toasts. The entries are mostly closures, so the
 * token, platform name or message text is read when it is needed and not when the wiring runs. The
 * native transport and the repository that takes the login cookie are loaded on demand, which
 * keeps their code out of the wiring step.
 */
import { Capacitor } from "@capacitor/core";
import type { AxiosAdapter } from "axios";
import { S } from "../generated/l10n";
import { configureViewState } from "../provider/view_state_model";
import { beautyRepository, loadedBeautyRepository } from "../service/beauty_repository_code";
import { CrashReport } from "../service/crash_report";
import { getIt, NavigateService } from "../service/service_locator";
import { RouteChunk } from "../toolkit/route_chunk";
import { showToast } from "../toolkit/toast";
import { LogUtil } from "../utils/log_util";
import { PlatformUtils } from "../utils/platform_utils";
import { redactText } from "../utils/redact";
import { AppDeviceModel } from "../view_model/app_device_model";
import { CapacitorCookieJar } from "./net/capacitor_cookie_jar";
import { BrowserCookieJar } from "./net/cookie_jar";
import { loadRequestCode } from "./net/http_client";
import { configureHttp } from "./net/http_deps";
import { StorageManager } from "./storage_manager";

const TAG = "AppWiring";

const nativeCode = new RouteChunk("nativeHttp", () => import("./net/native_http_adapter"));
let nativeAdapter: AxiosAdapter | undefined;

/** The phone's native HTTP layer; its code loads with the client's first request (again after a failure). */
const nativeTransport: AxiosAdapter = async (config) => {
  // The slot is filled only after the load succeeds. A failed load rejects this request and leaves
  // the slot undefined, so the next request tries again.
  nativeAdapter ??= (await loadRequestCode(nativeCode)).nativeHttpAdapter();
  return nativeAdapter(config);
};

/** Connects the app's modules to each other and to the platform; run once at start-up. */
export function wireAppServices(): void {
  configureHttp({
    session: {
      getToken: () => StorageManager.getToken(),
      insertToken: (token) => StorageManager.insertToken(token),
      setLocalUserId: (id) => StorageManager.setLocalUserId(id),
      getAppClientId: () => StorageManager.getAppClientId(),
      // Requests wait until the phone's client id is stored (the headers read it next).
      appVersion: async () => {
        await AppDeviceModel.clientIdReady();
        return PlatformUtils.getAppVersion();
      },
      platformName: () => PlatformUtils.platformName(),
    },
    // A factory, so the platform is asked when a jar is made rather than during wiring.
    createCookieJar: () =>
      PlatformUtils.platformName() === "web" ? new BrowserCookieJar() : new CapacitorCookieJar(),
    // Returns before the navigation finishes; the catch turns a failed one into a log line instead
    // of an unhandled rejection.
    navigateToLogin: () => {
      getIt
        .get(NavigateService)
        .pushReplaceName("/login")
        .catch((error: unknown) => LogUtil.e(`back to sign-in failed: ${String(error)}`, { tag: TAG }));
    },
    reportUncaught: (error) => CrashReport.report(error),
    nativeTransport: Capacitor.isNativePlatform() ? nativeTransport : undefined,
    updateLoginCookie: (cookie) => {
      // With the repository already loaded, the cookie is handed over before this callback
      // returns. Otherwise the hand-over follows the load, and the caller hears of a failure only
      // through the log.
      const loaded = loadedBeautyRepository();
      if (loaded !== null) {
        loaded.updateLoginCookie(cookie);
        return;
      }
      // The error text is redacted because this path handles a login cookie.
      beautyRepository()
        .then((repository) => repository.updateLoginCookie(cookie))
        .catch((error: unknown) => LogUtil.e(`login cookie not stored: ${redactText(error)}`, { tag: TAG }));
    },
  });
  configureViewState({
    showToast: (message) => showToast(message),
    // The catalogue is looked up per message, so a later language change takes effect without
    // wiring again.
    networkErrorText: () => S.of().viewStateMessageNetworkError,
  });
}
