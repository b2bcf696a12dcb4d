/*
 * Draws a round button whose content depends on the session status and reports taps to its owner.
 * It keeps no state of its own: the owner passes a new status to change the picture. The two
 * artwork modules are imported for their side effects alone.
 */
import type { ReactElement } from "react";
import "../../iconfont/base/artwork/play";
import "../../iconfont/base/artwork/stop";
import { IconNames } from "../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../iconfont/icon_font_wrap_widget";
import { ButtonProgressIndicator } from "./button_progress_indicator";

/** The session's status; members are compared by identity. */
export const ButtonStatus = Object.freeze({
  idle: "idle",
  play: "play",
  end: "end",
  loading: "loading",
  pause: "pause",
} as const);
/**
 * Derived from the object's values, so a member added there joins the type as well.
 */
export type ButtonStatus = (typeof ButtonStatus)[keyof typeof ButtonStatus];

export interface BottomButtonStatusWidgetProps {
  /** Diameter in CSS pixels. */
  size: number;
  status: ButtonStatus;
  /**
   * Called in every status, loading included; the owner decides what a tap means.
   */
  onTap: () => void;
}

/** The session's round button: a spinner while loading, stop while playing, play otherwise. */
export function BottomButtonStatusWidget({
  size,
  status,
  onTap,
}: BottomButtonStatusWidgetProps): ReactElement {
  // Serves as the corner radius and as the spinner size: a button of 100 has a spinner of 50 and
  // an icon of 40.
  const r = size / 2;
  const icon = status === ButtonStatus.play ? IconNames.stop : IconNames.play;
  return (
    <button
      type="button"
      data-testid="session-button"
      data-status={status}
      aria-label={status}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: r,
        border: "none",
        padding: 0,
        backgroundColor: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {status === ButtonStatus.loading ? (
        <ButtonProgressIndicator size={r} color={0xff00bec5} />
      ) : (
        <IconFontsWrapWidget name={icon} size={(size * 2) / 5} color={0xff000000} />
      )}
    </button>
  );
}
