import type { ReactElement } from "react";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { pushPath } from "./navigation";

export const PRE_PAGE = "/plan/prePage";
export const PLAIN_QUESTION_PAGE = "/plan/addPlainPage";
export const PRE_DEVICE = "/plan/preDevice";

/** Reads the route's "userTypeFromApi": a decimal integer, 1 when absent or unreadable. */
export function readUserTypeFromApi(value: string | null | undefined): number {
  if (value == null) return 1;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

export interface CheckPageProps {
  readonly userTypeFromApi: number;
}

/** The welcome after a sign-in: add a device (1) or make a plan (2). */
export function CheckPage({ userTypeFromApi }: CheckPageProps): ReactElement {
  const navigator = useOptionalNavigator();
  const replaceWith = (path: string): void => pushPath(navigator, path, { replace: true });
  return (
    <div data-testid="check-page" style={{ position: "absolute", inset: 0, background: "#ffffff" }}>
      <button
        type="button"
        style={{
          ...BeautyTextStyles.textButton26Style,
          position: "absolute",
          top: ScreenUtil.h(80),
          right: ScreenUtil.w(30),
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
        onClick={() => replaceWith(PRE_PAGE)}
      >
        跳过
      </button>
      <div
        style={{
          position: "absolute",
          top: ScreenUtil.h(242),
          left: ScreenUtil.w(118),
          right: ScreenUtil.w(118),
          ...BeautyTextStyles.textInput36BoldStyle,
        }}
      >
        <div>欢迎进入朵维</div>
        <div>一起臻护肌肤之美</div>
      </div>
      <div
        style={{
          position: "absolute",
          top: ScreenUtil.h(406),
          left: ScreenUtil.w(20),
          right: ScreenUtil.w(20),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img src="assets/images/login_img.png" alt="" style={{ width: "100%", objectFit: "cover" }} />
        <div style={{ height: ScreenUtil.h(86) }} />
        <button
          type="button"
          style={{
            ...BeautyTextStyles.firstAddDeviceBtnText26Style,
            width: ScreenUtil.w(300),
            height: ScreenUtil.h(68),
            border: "none",
            borderRadius: 68,
            backgroundColor: argbToCss(0xff333333),
            cursor: "pointer",
          }}
          onClick={() => replaceWith(userTypeFromApi === 2 ? PLAIN_QUESTION_PAGE : PRE_DEVICE)}
        >
          {userTypeFromApi === 1 ? "马上体验，添加设备" : "马上定制计划"}
        </button>
      </div>
    </div>
  );
}
