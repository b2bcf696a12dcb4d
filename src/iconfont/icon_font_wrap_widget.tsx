import type { ReactElement } from "react";
import { IconFont, type IconNames } from "./base/icon_font";

export interface IconFontsWrapWidgetProps {
  name: IconNames;
  /** CSS pixels, used as width and height. */
  size: number;
  /** 0xAARRGGBB painting every path; none keeps the icon's own colours. */
  color?: number | null;
}

/** How screens place an icon: centred in a size × size box. */
export function IconFontsWrapWidget({ name, size, color }: IconFontsWrapWidgetProps): ReactElement {
  return (
    <div
      style={{
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <IconFont name={name} color={IconFontsWrapWidget.color2String(color)} size={size} />
    </div>
  );
}

/** "#" and the colour's 32-bit value in eight lower-case hex digits (alpha first); none for none. */
IconFontsWrapWidget.color2String = (color: number | null | undefined): string | null =>
  color == null ? null : `#${(color >>> 0).toString(16).padStart(8, "0")}`;
