/*
 * Draws the load-more footer of a list from the status it is given and keeps no state of its own.
 * The status selects a line of text and, except for noMore, an icon or a spinner in front of it. A
 * tap goes to the caller's `onTap`, so whether a load really starts is decided outside.
 */
import type { ReactElement } from "react";
import { getDefaultLocale } from "../../generated/intl/messages_all";
import { PlatformUtils } from "../../utils/platform_utils";
import { argbToCss } from "../res/colors";
import { ButtonProgressIndicator } from "../widget/button_progress_indicator";
import { DvCupertinoActivityIndicator } from "../widget/dorvik_activity_indicator";
import type { LoadStatus } from "./refresh_controller";

export const FOOTER_HEIGHT = 60;
const FOOTER_GREY = 0xff9e9e9e;
const ICON_SIZE = 20;

/**
 * The `Record` types make the compiler demand a line for each status in both languages, so a
 * lookup needs no fallback.
 */
const TEXTS: Record<"zh" | "en", Record<LoadStatus, string>> = {
  zh: {
    idle: "上拉加载更多",
    canLoading: "松手加载更多",
    loading: "加载中…",
    noMore: "没有更多数据了",
    failed: "加载失败，点击重试",
  },
  en: {
    idle: "Pull up to load more",
    canLoading: "Release to load more",
    loading: "Loading…",
    noMore: "No more data",
    failed: "Load failed, tap to retry",
  },
};

/** The footer's line for a load status, in the catalogue's language. */
export function loadStatusText(status: LoadStatus, locale: string = getDefaultLocale()): string {
  // Only the first two letters count, in either case: zh_CN gives Chinese, while en, fr or an
  // empty locale gives English.
  return TEXTS[locale.toLowerCase().startsWith("zh") ? "zh" : "en"][status];
}

/**
 * Partial because loading is drawn as a spinner and noMore has no picture. The paths use a 24 × 24
 * view box, which the svg scales down to `ICON_SIZE`.
 */
const PATHS: Partial<Record<LoadStatus, string>> = {
  // An arrow pointing up.
  idle: "M12 4l-6 6h4v10h4V10h4z",
  // Two arrows chasing round a circle.
  canLoading:
    "M12 6v3l4-4-4-4v3a8 8 0 0 0-6.76 12.26l1.46-1.46A6 6 0 0 1 12 6zm6.76 1.74L17.3 9.2A6 6 0 0 1 12 18v-3l-4 4 4 4v-3a8 8 0 0 0 6.76-12.26z",
  // A circle with an exclamation mark.
  failed: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z",
};

function FooterIcon({ status }: { status: LoadStatus }): ReactElement | null {
  // Loading has no path, so it must be handled before the lookup. The 25 px box is the same around
  // either spinner, which keeps the text in the same place on both platforms.
  if (status === "loading") {
    return (
      <div style={{ width: 25, height: 25, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {PlatformUtils.isIOS() ? (
          <DvCupertinoActivityIndicator radius={10} color={FOOTER_GREY} />
        ) : (
          <ButtonProgressIndicator size={25} color={FOOTER_GREY} />
        )}
      </div>
    );
  }
  const d = PATHS[status];
  if (d === undefined) return null;
  return (
    <svg data-icon={status} width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={argbToCss(FOOTER_GREY)} />
    </svg>
  );
}

export interface RefresherFooterProps {
  status: LoadStatus;
  /** A tap on the footer; the list asks for the next page with it. */
  onTap?: () => void;
}

/** The load-more footer of the pull-to-refresh lists: an icon and a grey line, always shown. */
export function RefresherFooter({ status, onTap }: RefresherFooterProps): ReactElement {
  const icon = <FooterIcon status={status} />;
  // For noMore the 15 px gap is left out together with the icon; otherwise the text would sit off
  // centre.
  const hasIcon = status !== "noMore";
  // Without `onTap` the button is disabled. It stays enabled for noMore when `onTap` is given, so
  // the receiver has to turn that tap down, as `requestLoading` does.
  return (
    <button
      type="button"
      data-testid="RefresherFooter"
      data-status={status}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        width: "100%",
        border: "none",
        background: "none",
        padding: 0,
        height: FOOTER_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: argbToCss(FOOTER_GREY),
        fontSize: 15,
      }}
    >
      {hasIcon && icon}
      {hasIcon && <div style={{ width: 15 }} />}
      <span>{loadStatusText(status)}</span>
    </button>
  );
}
