/*
 * Puts together the root of the app: a phone frame around the toast host, the providers, the
 * locale listener, the refresh settings and, innermost, the navigator that shows the routes. The
 * order of nesting matters where a layer looks something up above it: LocaleConsumer asks for
 * LocaleModel, so it has to stay inside Providers. Back presses enter through a BackButtonSource
 * chosen by platform or passed in as a prop. When the navigator asks to leave the app, exitApp
 * hands the request to the platform's exit port.
 */
import type { ReactNode } from "react";
import { AppTheme } from "./app_theme";
import { providers } from "./config/provider_manager";
import { platform } from "./platform";
import { Application } from "./router/application";
import { MyNavigatorObserver } from "./router/my_navigator_observer";
import { wrapRouteInBoundary } from "./router/route_error_boundary";
import { getIt, NavigateService } from "./service/service_locator";
import { type BackButtonSource, createBackButtonSource } from "./toolkit/back_button";
import { argb } from "./toolkit/color";
import { Navigator } from "./toolkit/navigator";
import { PhoneFrame } from "./toolkit/phone_frame";
import { Providers, useListen, useModel } from "./toolkit/providers";
import { ToastHost } from "./toolkit/toast";
import { RefreshConfiguration } from "./ui/helper/refresh_configuration";
import { LogUtil } from "./utils/log_util";
import { PlatformUtils } from "./utils/platform_utils";
import { redactText } from "./utils/redact";
import { LocaleModel } from "./view_model/locale_model";

/**
 * Picks where back presses come from by platform name. Android's key arrives through the Capacitor
 * plugin, iOS has no such key and gets "none", and every other name falls to the browser source.
 */
function backButtonSource(): BackButtonSource {
  switch (PlatformUtils.platformName()) {
    case "android":
      return createBackButtonSource("capacitor");
    case "ios":
      return createBackButtonSource("none");
    default:
      return createBackButtonSource("browser");
  }
}

/** The back key reached the last route and nothing refused: the app ends. */
function exitApp(): void {
  // Nothing waits for the exit, so a rejection has to be caught here or it would go unhandled. The
  // iOS plugin, for one, has no exit and rejects.
  platform()
    .exit.exit(0)
    .catch((error: unknown) => LogUtil.e(`exit failed: ${redactText(error)}`, { tag: "MyApp" }));
}

/** Rebuilds everything below it when the locale model notifies. */
function LocaleConsumer(props: { children: ReactNode }): ReactNode {
  useListen(useModel(LocaleModel));
  return props.children;
}

/** The splash picture lies under every screen, on white, scaled to the width. */
const screenBackground = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
  backgroundColor: "#ffffff",
  backgroundImage: "url(assets/images/splash.png)",
  backgroundSize: "100% auto",
  backgroundRepeat: "no-repeat",
  fontFamily: AppTheme.fontFamily,
} as const;

export interface MyAppProps {
  /** Shown beside the phone frame on a desktop (the simulated device's panel). */
  readonly sidePanel?: ReactNode;
  /**
   * Left out and null differ: undefined selects the platform's own source, while null goes to the
   * navigator as it is.
   */
  readonly backButton?: BackButtonSource | null;
}

/**
 * The provider list, the observer and the default back source are made in the render itself, so a
 * new render of MyApp passes new objects down.
 */
export function MyApp(props: MyAppProps): ReactNode {
  return (
    <PhoneFrame sidePanel={props.sidePanel} background={argb(AppTheme.backgroundColor)}>
      <ToastHost background={argb(0xdd000000)} radius={10} textDirection="ltr" position="center">
        <Providers providers={providers()}>
          <LocaleConsumer>
            <RefreshConfiguration hideFooterWhenNotFull>
              <div style={screenBackground}>
                <Navigator
                  navigatorKey={getIt.get(NavigateService).key}
                  initialRoute="/"
                  generator={Application.router.generator}
                  observers={[new MyNavigatorObserver()]}
                  backButton={props.backButton === undefined ? backButtonSource() : props.backButton}
                  onExitRequest={exitApp}
                  wrapRoute={wrapRouteInBoundary}
                />
              </div>
            </RefreshConfiguration>
          </LocaleConsumer>
        </Providers>
      </ToastHost>
    </PhoneFrame>
  );
}
