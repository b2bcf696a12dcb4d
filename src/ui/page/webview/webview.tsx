/*
 * Shows one web page in an iframe under an app bar, with bouncing dots until the frame reports
 * that it has loaded. The given link first goes through `safeWebLink`, and the frame is rendered
 * only when an address comes back. That check happens once, when the page state is created, so
 * later renders reuse its result.
 */
import { type ReactElement, useState } from "react";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { argbToCss } from "../../res/colors";
import { BeautyAppBar } from "../base/base_app_bar";

const TAG = "WebViewPage";
/**
 * A dot is full size at 40% of the cycle and gone from 80% on, which makes the pause between
 * bounces.
 */
const KEYFRAMES = "@keyframes dv-three-bounce{0%,80%,100%{transform:scale(0)}40%{transform:scale(1)}}";

/** Three dots bouncing one after the other. */
export function SpinKitThreeBounce({
  color,
  size,
  durationMs = 1400,
}: {
  /**
   * A 0xAARRGGBB number, converted by `argbToCss`.
   */
  color: number;
  /**
   * Each dot is half of this wide, so 20 gives dots of 10px.
   */
  size: number;
  durationMs?: number;
}): ReactElement {
  // The delays are negative, so the dots start in mid-cycle: with 1400 ms they are -400, -200 and
  // 0 ms, and the left dot runs ahead.
  return (
    <div role="progressbar" style={{ display: "flex", gap: size / 6 }}>
      <style>{KEYFRAMES}</style>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          style={{
            width: size / 2,
            height: size / 2,
            borderRadius: "50%",
            backgroundColor: argbToCss(color),
            animation: `dv-three-bounce ${durationMs}ms ease-in-out ${(i - 2) * (durationMs / 7)}ms infinite both`,
          }}
        />
      ))}
    </div>
  );
}

/** Only web addresses open in the page view; other schemes (javascript:, data:, file:) are refused. */
export function safeWebLink(link: string | null | undefined): string | null {
  if (link == null || link.trim() === "") return null;
  try {
    // Relative links resolve against the current page; the fixed base serves where there is no
    // `location`.
    const base = typeof location !== "undefined" ? location.href : "http://localhost/";
    const url = new URL(link.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    // `new URL` throws on text it can't parse, which counts as refused.
    return null;
  }
}

export interface WebViewPageProps {
  readonly url?: string | null;
  readonly title?: string | null;
}

class _WebViewPageState {
  readonly url: string | null;
  loaded = false;

  constructor(link: string | null | undefined) {
    this.url = safeWebLink(link);
    // A missing or empty link is not logged. The message leaves the link itself out.
    if (this.url === null && link) LogUtil.e("refused a link that is not a web address", { tag: TAG });
  }
}

/** One web page under an app bar. */
export function WebViewPage({ url, title }: WebViewPageProps): ReactElement {
  // The initialiser runs once per mount, so a refused link is not logged again at every render.
  const [state] = useState(() => new _WebViewPageState(url));
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      data-testid="web-view-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <BeautyAppBar centerTitle={title ?? ""} />
      <div
        style={{
          position: "relative",
          flex: 1,
          margin: `0 ${ScreenUtil.w(26)}px`,
          paddingBottom: "env(safe-area-inset-bottom)",
          background: "#ffffff",
        }}
      >
        {!loaded && (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SpinKitThreeBounce color={0xff00bec5} size={20} />
          </div>
        )}
        {state.url !== null && (
          <iframe
            title={title ?? ""}
            src={state.url}
            referrerPolicy="no-referrer"
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              border: "none",
              visibility: loaded ? "visible" : "hidden",
            }}
            onLoad={() => {
              state.loaded = true;
              // Triggers the render that removes the dots and makes the frame visible.
              setLoaded(true);
            }}
          />
        )}
      </div>
    </div>
  );
}
