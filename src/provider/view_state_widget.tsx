/*
 * Draws a centred placeholder for a page without content: an optional picture, a text, and scaled
 * gaps around them. The state type picks the default picture and text from one table, and the
 * caller may override the text.
 */
import { ScreenUtil } from "../toolkit/screen_util";

export const StateType = Object.freeze({
  order: "order",
  goods: "goods",
  network: "network",
  message: "message",
  account: "account",
  loading: "loading",
  empty: "empty",
  none: "none",
} as const);
/**
 * The type shares its name with the object above and is the union of its values, so a new key
 * there extends both.
 */
export type StateType = (typeof StateType)[keyof typeof StateType];

/**
 * The `Record` type makes the compiler demand an entry for every state type.
 */
export const stateTypeInfo: Readonly<Record<StateType, { img: string; text: string }>> = Object.freeze({
  order: { img: "", text: "暂无订单" },
  goods: { img: "", text: "暂无商品" },
  network: { img: "", text: "无网络连接" },
  message: { img: "", text: "暂无消息" },
  account: { img: "", text: "马上添加提现账号吧" },
  loading: { img: "", text: "" },
  empty: { img: "", text: "暂无数据" },
  none: { img: "", text: "" },
});

export interface StateLayoutProps {
  type: StateType;
  hintText?: string | null;
}

/** Placeholder for an empty or missing page. */
export function StateLayout({ type, hintText }: StateLayoutProps) {
  // `img` is a bare file name, completed to a PNG path below. A null or undefined `hintText` falls
  // back to `text`, while an empty hint is kept.
  const { img, text } = stateTypeInfo[type];
  // Plain styles until the kit's gaps and text styles replace them (vGap16, textGray14, vGap50).
  return (
    <div
      data-testid="state-layout"
      style={{ width: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      {img !== "" ? (
        <img
          src={`assets/images/${img}.png`}
          alt=""
          style={{ width: ScreenUtil.w(120), height: ScreenUtil.w(120), alignSelf: "center" }}
        />
      ) : (
        <div />
      )}
      <div style={{ height: ScreenUtil.h(16) }} />
      <span style={{ textAlign: "center", color: "#999999", fontSize: ScreenUtil.sp(14) }}>
        {hintText ?? text}
      </span>
      <div style={{ height: ScreenUtil.h(50) }} />
    </div>
  );
}
