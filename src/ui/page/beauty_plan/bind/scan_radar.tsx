/*
 * Draws a spinner above a fixed searching text, centred in a square whose side is the size given
 * in pixels; it keeps no state and does no searching itself, so the caller decides when it is
 * shown.
 */
import type { ReactElement } from "react";
import { BeautyTextStyles } from "../../../res/styles";
import { DvCupertinoActivityIndicator } from "../../../widget/dorvik_activity_indicator";

/** The searching picture of the nearby-device list: a spinner over "设备搜索中..." for now. */
export function ScanRadar({ size }: { size: number }): ReactElement {
  return (
    <div
      data-testid="ScanRadar"
      style={{
        position: "relative",
        width: size,
        height: size,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
      }}
    >
      <DvCupertinoActivityIndicator radius={14} />
      <span style={BeautyTextStyles.text24Style}>设备搜索中...</span>
    </div>
  );
}
