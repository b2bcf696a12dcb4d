// The whole icon set: every drawing under `artwork/`. Screens import the drawings they show instead.
import "./artwork/bluetooth_off";
import "./artwork/clean";
import "./artwork/setting";
import "./artwork/message";
import "./artwork/about_us";
import "./artwork/update";
import "./artwork/ems_1";
import "./artwork/rf_1";
import "./artwork/lam_1";
import "./artwork/ems";
import "./artwork/rf";
import "./artwork/lam";
import "./artwork/avatar_default";
import "./artwork/logo_text_under";
import "./artwork/dot_three";
import "./artwork/flashlight_close";
import "./artwork/flashlight_open";
import "./artwork/battery_non";
import "./artwork/battery_1";
import "./artwork/battery_2";
import "./artwork/battery_3";
import "./artwork/battery_5";
import "./artwork/battery_4";
import "./artwork/eye";
import "./artwork/edit";
import "./artwork/web_connect";
import "./artwork/sms_connect";
import "./artwork/arrows_down";
import "./artwork/we_chat";
import "./artwork/question";
import "./artwork/arrows_right";
import "./artwork/tips";
import "./artwork/stop";
import "./artwork/play";
import "./artwork/music_open";
import "./artwork/music_close";
import "./artwork/bluetooth";
import "./artwork/checkbox_on";
import "./artwork/arrows_left";
import "./artwork/close_btn";
import "./artwork/delete";
import "./artwork/edit_1";
import "./artwork/add";
import "./artwork/person_unselected";
import "./artwork/device_unselected";
import "./artwork/home_unselected";
import "./artwork/person_selected";
import "./artwork/device_selected";
import "./artwork/home_selected";
import "./artwork/eye_close";
import { drawingOf, type IconArtwork } from "./icon_drawing";
import { IconNames } from "./icon_font";

export type { IconArtwork, IconPath } from "./icon_drawing";

/** The artwork of each icon, by name, in the order of `IconNames`. */
export const ICON_ARTWORK: Readonly<Record<string, IconArtwork>> = Object.freeze(
  Object.fromEntries(
    Object.keys(IconNames)
      .filter((key) => Number.isNaN(Number(key)))
      .map((name) => [name, drawingOf(name)!]),
  ),
);
