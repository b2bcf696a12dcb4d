import type { ErrorInfo, ReactNode } from "react";
import { ErrorBoundary, type FallbackProps } from "react-error-boundary";
import { CrashReport } from "../service/crash_report";
import { useNavigator, useRoute } from "../toolkit/navigator";
import type { Route } from "../toolkit/route";
import { ScreenUtil } from "../toolkit/screen_util";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";

const TAG = "RouteErrorBoundary";

export const ROUTE_ERROR_TEXT = "页面出错了";
export const ROUTE_ERROR_RETRY = "重试";
export const ROUTE_ERROR_BACK = "返回";
export const ROUTE_ERROR_HOME = "返回首页";

function reportRouteError(route: Route, error: unknown, info: ErrorInfo): void {
  LogUtil.e(
    `${route.describe()} failed to render: ${redactText(error)}${redactText(info.componentStack ?? "")}`,
    {
      tag: TAG,
    },
  );
  CrashReport.report(error);
}

const button = {
  minWidth: ScreenUtil.w(200),
  height: ScreenUtil.h(72),
  margin: `0 ${ScreenUtil.w(12)}px`,
  borderRadius: ScreenUtil.h(36),
  border: "none",
  fontSize: ScreenUtil.sp(28),
  cursor: "pointer",
} as const;

/** What a route shows once its screen failed: the short message, a retry and a way back. */
function RouteErrorPage(props: FallbackProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const last = navigator.routes.length <= 1;
  const back = () => {
    if (last) {
      navigator.pushReplacementNamed("/").catch((error: unknown) => {
        LogUtil.e(`back to the start failed: ${redactText(error)}`, { tag: TAG });
      });
    } else if (navigator.topRoute === route) {
      navigator.pop();
    } else {
      navigator.removeRoute(route);
    }
  };
  return (
    <div
      data-testid="route-error"
      style={{
        width: route.isDialog ? ScreenUtil.screenWidth * 0.8 : "100%",
        height: route.isDialog ? undefined : "100%",
        padding: `${ScreenUtil.h(60)}px 0`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "#ffffff",
        borderRadius: route.isDialog ? 8 : undefined,
      }}
    >
      <span style={{ color: "#333333", fontSize: ScreenUtil.sp(28) }}>{ROUTE_ERROR_TEXT}</span>
      <div style={{ height: ScreenUtil.h(50) }} />
      <div style={{ display: "flex" }}>
        <button type="button" style={{ ...button, background: "#f2f2f2", color: "#333333" }} onClick={back}>
          {last ? ROUTE_ERROR_HOME : ROUTE_ERROR_BACK}
        </button>
        <button
          type="button"
          style={{ ...button, background: "#00bec5", color: "#ffffff" }}
          onClick={props.resetErrorBoundary}
        >
          {ROUTE_ERROR_RETRY}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps a failed screen to its own route: the error goes to the crash client and the route shows a
 * short message; the rest of the app keeps running. Retry builds the screen again from scratch, so a
 * lazily loaded screen whose chunk failed loads again when its loader forgets the failed attempt.
 */
export function RouteErrorBoundary(props: { route: Route; children: ReactNode }): ReactNode {
  return (
    <ErrorBoundary
      FallbackComponent={RouteErrorPage}
      onError={(error, info) => reportRouteError(props.route, error, info)}
    >
      {props.children}
    </ErrorBoundary>
  );
}

/** The navigator's route wrapper: every route inside its own boundary. */
export function wrapRouteInBoundary(route: Route, body: ReactNode): ReactNode {
  return <RouteErrorBoundary route={route}>{body}</RouteErrorBoundary>;
}
