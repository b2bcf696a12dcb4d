/*
 * Shows an app bar above a centred placeholder; the `hintText` it passes replaces the default text
 * of the `account` type, so that type's own wording does not appear.
 */
import type { ReactNode } from "react";
import { StateLayout, StateType } from "../provider/view_state_widget";
import { BeautyAppBar } from "../ui/page/base/base_app_bar";

/** The page of a path that matches no route. */
export function WidgetNotFound(): ReactNode {
  return (
    <div data-testid="WidgetNotFound" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BeautyAppBar centerTitle="页面不存在" />
      <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
        <StateLayout type={StateType.account} hintText="页面不存在" />
      </div>
    </div>
  );
}
