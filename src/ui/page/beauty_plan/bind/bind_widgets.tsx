import type { CSSProperties, ReactElement, ReactNode } from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { argbToCss } from "../../../res/colors";

export const BIND_TEAL = 0xff00bec5;

/** The full-width round button of the bind pages; without `onTap` it is drawn and held disabled. */
export function BindRoundButton(props: {
  children: ReactNode;
  background: number;
  textStyle: CSSProperties;
  onTap?: (() => void) | null;
  testId?: string;
}): ReactElement {
  const enabled = props.onTap !== null && props.onTap !== undefined;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={() => props.onTap?.()}
      style={{
        ...props.textStyle,
        width: "100%",
        minHeight: 44,
        paddingTop: ScreenUtil.h(22),
        paddingBottom: ScreenUtil.h(22),
        border: "none",
        borderRadius: 100,
        background: argbToCss(props.background),
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {props.children}
    </button>
  );
}

/** The box over the bottom of a bind page: 50 from the sides, 69 above the bottom. */
export function BindBottomBox({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        left: ScreenUtil.w(50),
        right: ScreenUtil.w(50),
        bottom: ScreenUtil.h(69),
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {children}
    </div>
  );
}
