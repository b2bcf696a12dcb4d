/*
 * Provides the modal sheet and the two-row panel that can fill it. showModalBottomSheet pushes a
 * dialog route and hands its builder a close callback; ChoiceSheetPanel just reports taps, so
 * closing the sheet is up to the handlers it is given.
 */
import type { ReactElement, ReactNode } from "react";
import type { NavigatorController } from "../../../../toolkit/navigator_controller";
import { dialogRoute } from "../../../../toolkit/route";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BeautyTextStyles } from "../../../res/styles";

const TAG = "BottomSheet";

/** A modal sheet along the bottom edge; a tap above it closes it. */
export function showModalBottomSheet(
  navigator: NavigatorController | null,
  builder: (close: () => void) => ReactNode,
): void {
  // Without a navigator there is nowhere to push, so the call does nothing and the builder never
  // runs.
  if (navigator === null) return;
  // pop names no route, so close should be called while the sheet is still on top, before anything
  // else is pushed.
  const close = () => navigator.pop();
  const route = dialogRoute({
    barrierDismissible: true,
    barrierColor: "rgba(0,0,0,0.54)",
    builder: () => (
      <div data-testid="bottom-sheet" style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        {builder(close)}
      </div>
    ),
  });
  // The function returns at once, without waiting for the sheet to be dismissed. A rejected push
  // is logged here because no caller receives the promise.
  navigator
    .push(route)
    .catch((e: unknown) => LogUtil.e(`bottom sheet failed: ${redactText(e)}`, { tag: TAG }));
}

/** The white panel of the two-choice sheets: two centred rows with a divider between them. */
export function ChoiceSheetPanel(props: {
  first: string;
  onFirst: () => void;
  second: string;
  onSecond: () => void;
}): ReactElement {
  // Both rows share this builder, so they keep the same height and text style.
  const row = (label: string, onTap: () => void) => (
    <button
      type="button"
      style={{
        ...BeautyTextStyles.userPageListItem28Style,
        display: "block",
        width: "100%",
        height: ScreenUtil.h(60),
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
  const radius = ScreenUtil.w(30);
  return (
    <div
      style={{
        width: "100%",
        height: ScreenUtil.h(220),
        background: "#ffffff",
        borderRadius: `${radius}px ${radius}px 0 0`,
      }}
    >
      <div style={{ height: ScreenUtil.h(30) }} />
      {row(props.first, props.onFirst)}
      <div style={{ height: 1, background: "#e0e0e0", margin: "8px 0" }} />
      {row(props.second, props.onSecond)}
    </div>
  );
}
