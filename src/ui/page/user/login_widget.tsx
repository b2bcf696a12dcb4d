import { type ReactElement, type ReactNode, useState } from "react";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { argbToCss } from "../../res/colors";

export interface LoginButtonWidgetProps {
  /** The label, or a spinner while a request runs. */
  readonly child: ReactNode;
  /** None makes the button inert. */
  readonly onTap?: (() => void) | null;
  /** Design pixels added above and below the button. */
  readonly margin?: number;
}

/** The wide, fully rounded teal button under each account form. */
export function LoginButtonWidget({ child, onTap = null, margin = 0 }: LoginButtonWidgetProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const inert = onTap === null;
  return (
    <button
      type="button"
      aria-disabled={inert}
      style={{
        display: "flex",
        width: "100%",
        boxSizing: "border-box",
        alignItems: "center",
        justifyContent: "center",
        margin: `${ScreenUtil.h(margin)}px 0`,
        padding: `${ScreenUtil.h(22)}px 0`,
        minHeight: 44,
        border: "none",
        borderRadius: ScreenUtil.w(100),
        backgroundColor: argbToCss(0xff00bec5),
        opacity: pressed && !inert ? 0.5 : 1,
        cursor: inert ? "default" : "pointer",
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap?.()}
    >
      {child}
    </button>
  );
}
