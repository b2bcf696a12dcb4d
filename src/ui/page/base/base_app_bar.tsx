/*
 * Draws the top bar of a screen and ties it to leaving that screen. The chevron and the leading
 * text run the caller's `onBackPressed` or, without one, `goBack`, which lets the guards decide
 * and then pops. While mounted, the bar registers its own `onWillPop` as such a guard, on its
 * route if it has one and otherwise in the registry of `app_bar_back`, so the back key and the bar
 * get the same answer. It also asks for a status-bar style that goes with its background.
 */
import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import type { StatusBarStyle } from "../../../platform";
import { WHITE_DARK_ICONS } from "../../../platform/status_bar/port";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorController } from "../../../toolkit/navigator_controller";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { argbToCss, Colours } from "../../res/colors";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { addWillPopGuard, maybePop, type WillPopCallback } from "./app_bar_back";
import { useStatusBarStyle } from "./status_bar_region";

const TAG = "BeautyAppBar";

const TRANSPARENT_DARK_ICONS: StatusBarStyle = Object.freeze({
  backgroundColor: "#00000000",
  darkIcons: true,
});

/** Height of the bar in CSS pixels. */
export const APP_BAR_HEIGHT = 48;

export interface BeautyAppBarProps {
  /**
   * May stand alone or in front of `actionName`; with neither, no action is drawn.
   */
  actionIcon?: ReactElement | null;
  actionName?: string;
  /** 0xAARRGGBB; white when none. */
  barBgColor?: number | null;
  centerTitle?: string;
  /** Shown centred in place of the leading text and the title. */
  centerView?: ReactNode;
  /**
   * Shows the chevron; true when left out.
   */
  isBack?: boolean;
  /**
   * An empty string counts as none. When set, the title is no longer centred.
   */
  leadingText?: string;
  onActionPressed?: (() => void) | null;
  /** Replaces the default back of the chevron and of the leading text. */
  onBackPressed?: (() => void) | null;
  /** Asked before the screen is left by the back key or the bar's default back; false keeps it. */
  onWillPop?: WillPopCallback | null;
}

/**
 * Taking the focus off the edited field is what closes an on-screen keyboard. The check covers a
 * null `activeElement` and elements that are not HTML, such as svg.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Returns before the guards have answered. The field loses its focus first, so it stays blurred
 * even when a guard then keeps the screen.
 */
function goBack(navigator: NavigatorController | null, result?: unknown): void {
  LogUtil.d("back", { tag: TAG });
  closeKeyboard();
  // Inside a navigator the route's guards decide (the bar's own among them); elsewhere the bar's registry.
  const done = navigator !== null ? navigator.maybePop(result) : maybePop(result);
  // The click handlers do not wait for this promise, so a rejection is logged here; otherwise it
  // would go unhandled.
  done.catch((e: unknown) => LogUtil.e(`back failed: ${redactText(e)}`, { tag: TAG }));
}

/**
 * Hidden from screen readers because the button around it carries the label.
 */
function BackChevron({ size }: { size: number }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke={argbToCss(0xff333333)}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const actionButtonStyle = {
  minWidth: 60,
  padding: "0 16px",
  height: "100%",
  border: "none",
  background: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
} as const;

/**
 * Draws one of three things: nothing, a button for a name alone, or a clickable row for an icon
 * with the name after it if there is one.
 */
function ActionLayer(props: BeautyAppBarProps): ReactElement | null {
  const { actionIcon, actionName = "", onActionPressed } = props;
  const onClick = () => onActionPressed?.();
  // `== null` covers both null and undefined, since the prop may be either.
  if (actionName === "" && actionIcon == null) return null;
  if (actionIcon == null) {
    return (
      <button type="button" style={actionButtonStyle} onClick={onClick}>
        <span style={BeautyTextStyles.appbarActionText28Style}>{actionName}</span>
      </button>
    );
  }
  return (
    <div
      data-testid="app-bar-action"
      style={{ display: "flex", alignItems: "center", height: "100%", cursor: "pointer" }}
      onClick={onClick}
    >
      {actionIcon}
      {Gaps.hGap8}
      {actionName !== "" && <span style={BeautyTextStyles.appbarActionText28Style}>{actionName}</span>}
      {Gaps.hGap24}
    </div>
  );
}

/**
 * A centre view wins over both texts. Otherwise the leading text, if any, stands on the left and
 * the title takes the remaining width.
 */
function TitleLayer(props: BeautyAppBarProps): ReactElement {
  // Called before the early return for the centre view, because React needs the same hooks in the
  // same order on each render.
  const navigator = useOptionalNavigator();
  const { centerView, leadingText = "", centerTitle = "", onBackPressed } = props;
  if (centerView != null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        {centerView}
      </div>
    );
  }
  const hasLeading = leadingText !== "";
  const centred = !hasLeading && centerTitle !== "";
  // Without leading text both sides get the same padding, which leaves room for the chevron and
  // keeps a centred title in the middle of the bar. With leading text and a title only the left
  // side is padded, and with leading text alone it stays 0.
  let padding = "0";
  if (!hasLeading) padding = `0 ${ScreenUtil.w(48)}px`;
  else if (centerTitle !== "") padding = `0 0 0 ${ScreenUtil.w(146)}px`;
  // In the title's style the shared text style is spread last, so a property it has in common with
  // the ones above it takes its value from there.
  return (
    <div style={{ display: "flex", alignItems: "center", height: "100%" }}>
      {hasLeading && (
        <span
          style={{
            ...BeautyTextStyles.dialogLeftButtonTextStyle,
            paddingLeft: ScreenUtil.w(75),
            cursor: "pointer",
          }}
          onClick={() => (onBackPressed ? onBackPressed() : goBack(navigator, ""))}
        >
          {leadingText}
        </span>
      )}
      <div
        data-testid="app-bar-title"
        style={{
          flex: 1,
          minWidth: 0,
          padding,
          textAlign: centred ? "center" : "left",
          ...BeautyTextStyles.textInput32BoldStyle,
        }}
      >
        {centerTitle}
      </div>
    </div>
  );
}

/** The top bar of the app's screens. */
export function BeautyAppBar(props: BeautyAppBarProps): ReactElement {
  const { barBgColor, isBack = true, onBackPressed, onWillPop } = props;
  // `>>> 0` reads the number as unsigned 32 bits, so a colour that bit operations made negative
  // still compares properly: -1 becomes 0xffffffff. A missing colour is not transparent, as the
  // bar is then white.
  const transparent = barBgColor != null && barBgColor >>> 0 === Colours.transparent;
  // Holds the callback of the latest render. Callers often pass a new inline function each time;
  // registering each one anew would move this bar's guard behind newer ones in the registry, where
  // only the last is asked.
  const willPop = useRef(onWillPop);
  willPop.current = onWillPop;
  // Only whether a guard exists drives the effect below: going from none to one registers it, and
  // going back to none removes it.
  const hasGuard = onWillPop != null;

  const navigator = useOptionalNavigator();
  const route = useOptionalRoute();
  useStatusBarStyle(transparent ? TRANSPARENT_DARK_ICONS : WHITE_DARK_ICONS);

  useEffect(() => {
    if (!hasGuard) return undefined;
    // If the callback is gone by the time the guard is asked, leaving is allowed.
    const guard = () => willPop.current?.() ?? Promise.resolve(true);
    // The returned function removes the guard, and React runs it on unmount and before registering
    // on another route. Without it a closed screen would go on deciding about back.
    return route !== null ? route.addWillPop(guard) : addWillPopGuard(guard);
  }, [hasGuard, route]);

  // The title layer fills the whole bar, and the chevron and the action come after it so that they
  // lie on top and receive their clicks. The safe-area padding is added outside the 48 px box:
  // with an inset of 44 px the header is 92 px high.
  return (
    <header
      data-status-bar={transparent ? "transparent" : "white"}
      data-status-bar-icons="dark"
      style={{
        backgroundColor: argbToCss(barBgColor ?? Colours.white),
        paddingTop: "env(safe-area-inset-top)",
        flex: "none",
      }}
    >
      <div style={{ position: "relative", height: APP_BAR_HEIGHT }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <TitleLayer {...props} />
        </div>
        {isBack ? (
          <button
            type="button"
            aria-label="back"
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              height: "100%",
              width: APP_BAR_HEIGHT,
              border: "none",
              background: "none",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
            onClick={() => (onBackPressed ? onBackPressed() : goBack(navigator))}
          >
            <BackChevron size={ScreenUtil.w(28)} />
          </button>
        ) : (
          Gaps.empty
        )}
        <div style={{ position: "absolute", right: 0, top: 0, height: "100%" }}>
          <ActionLayer {...props} />
        </div>
      </div>
    </header>
  );
}
