/*
 * Draws an alert panel with an optional title, a content area and a row of equally wide buttons.
 * It holds no state and does not close itself, so dismissal belongs to the action callbacks.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";

export interface AlertAction {
  /**
   * Also serves as the React key, so labels must differ within one alert.
   */
  readonly label: string;
  /**
   * Spread before the button's fixed properties, so colour and font take effect while flex,
   * minHeight, border, background and cursor are overridden.
   */
  readonly style: CSSProperties;
  readonly onPressed: () => void;
}

/** An iOS-style alert: optional title, content and a row of text actions. */
export function CupertinoAlert(props: {
  /**
   * Null or undefined leaves out the title box along with its height.
   */
  title?: ReactNode;
  content: ReactNode;
  /**
   * Drawn left to right in array order. The dividing line is a left border from the second button
   * on, so a single action has none.
   */
  actions: readonly AlertAction[];
}): ReactElement {
  return (
    <div
      style={{
        width: 270,
        maxWidth: "80vw",
        background: "rgba(255,255,255,0.96)",
        borderRadius: 14,
        overflow: "hidden",
        textAlign: "center",
      }}
    >
      <div style={{ padding: "19px 16px" }}>
        {props.title != null && (
          <div
            style={{
              height: ScreenUtil.h(37),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.title}
          </div>
        )}
        {props.content}
      </div>
      <div style={{ display: "flex", borderTop: "0.5px solid #3c3c4349" }}>
        {props.actions.map((action, i) => (
          <button
            key={action.label}
            type="button"
            style={{
              ...action.style,
              flex: 1,
              minHeight: 44,
              border: "none",
              borderLeft: i > 0 ? "0.5px solid #3c3c4349" : "none",
              background: "none",
              cursor: "pointer",
            }}
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
