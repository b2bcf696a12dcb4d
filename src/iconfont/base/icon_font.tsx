import type { ReactElement } from "react";
import { argbToCss } from "../../ui/res/colors";
import { LogUtil } from "../../utils/log_util";
import { drawingOf, type IconArtwork } from "./icon_drawing";

/** The app's vector icons; the order is fixed. */
export enum IconNames {
  bluetooth_off,
  clean,
  setting,
  message,
  about_us,
  update,
  ems_1,
  rf_1,
  lam_1,
  ems,
  rf,
  lam,
  avatar_default,
  logo_text_under,
  dot_three,
  flashlight_close,
  flashlight_open,
  battery_non,
  battery_1,
  battery_2,
  battery_3,
  battery_5,
  battery_4,
  eye,
  edit,
  web_connect,
  sms_connect,
  arrows_down,
  we_chat,
  question,
  arrows_right,
  tips,
  stop,
  play,
  music_open,
  music_close,
  bluetooth,
  checkbox_on,
  arrows_left,
  close_btn,
  delete,
  edit_1,
  add,
  person_unselected,
  device_unselected,
  home_unselected,
  person_selected,
  device_selected,
  home_selected,
  eye_close,
}

/** "IconNames." and the member's name. */
export function iconNameText(name: IconNames): string {
  return `IconNames.${IconNames[name]}`;
}

/** A member for its exact name; any other value is returned unchanged. */
export function toIconName(name: IconNames | string): IconNames | string {
  if (typeof name !== "string") return name;
  const member = (IconNames as unknown as Record<string, IconNames | string>)[name];
  return typeof member === "number" ? member : name;
}

const undrawn = new Set<string>();

/** The icon's drawing; a member whose drawing module nothing has imported draws nothing, and says so once. */
function artworkOf(name: IconNames | string): IconArtwork | undefined {
  const resolved = toIconName(name);
  if (typeof resolved !== "number") return undefined;
  const member = IconNames[resolved];
  const artwork = drawingOf(member);
  if (artwork === undefined && !undrawn.has(member)) {
    undrawn.add(member);
    LogUtil.e(`no drawing loaded for ${member}: import "iconfont/base/artwork/${member}"`, {
      tag: "IconFont",
    });
  }
  return artwork;
}

/**
 * An icon colour text as CSS reads it: "#aarrggbb" (alpha first) becomes "#rrggbbaa", "#rrggbb"
 * stays. Anything else is passed on unchanged.
 */
export function iconColorToCss(color: string): string {
  if (/^#[0-9a-fA-F]{8}$/.test(color)) return argbToCss(Number.parseInt(color.slice(1), 16));
  return color;
}

export interface IconFontProps {
  name: IconNames | string;
  /** "#aarrggbb"; none or "" keeps the icon's own colours. */
  color?: string | null;
  size: number;
}

/** Draws one icon into a size × size box. */
export function IconFont({ name, color, size }: IconFontProps): ReactElement | null {
  const artwork = artworkOf(name);
  if (artwork === undefined) return null;
  return (
    <svg
      viewBox={`0 0 ${artwork.width} ${artwork.height}`}
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={typeof name === "string" ? name : IconNames[name]}
    >
      {artwork.paths.map((path, i) => (
        <path
          // Paths never reorder.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed artwork
          key={i}
          d={path.d}
          fill={iconColorToCss(IconFont.getColor(color, path.fill))}
          fillOpacity={path.fillOpacity}
        />
      ))}
    </svg>
  );
}

/** The caller's colour when given and not empty, else the path's own. */
IconFont.getColor = (color: string | null | undefined, defaultColor: string): string =>
  color != null && color !== "" ? color : defaultColor;

/** The icon's SVG text with each path's fill chosen by `getColor`; "" for an unknown name. */
IconFont.svgText = (name: IconNames | string, color?: string | null): string => {
  const artwork = artworkOf(name);
  if (artwork === undefined) return "";
  const paths = artwork.paths
    .map((path) => {
      const opacity = path.fillOpacity === undefined ? "" : ` fill-opacity="${path.fillOpacity}"`;
      return `<path d="${path.d}" fill="${IconFont.getColor(color, path.fill)}"${opacity}/>`;
    })
    .join("");
  return `<svg viewBox="0 0 ${artwork.width} ${artwork.height}" xmlns="http://www.w3.org/2000/svg">${paths}</svg>`;
};
