/*
 * Pins down the icon set against one table of names, view boxes and default fills, which also
 * fixes the numeric order of the icon enum. The rendering tests read the SVG from the DOM and
 * compare its paths with the table, while the artwork tests reload single drawing modules and scan
 * the source tree for their imports. The last group follows a colour number through the wrapper
 * widget to the fill attributes that reach the page.
 */
import fs from "node:fs";
import path from "node:path";
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ICON_ARTWORK } from "./base/icon_artwork";
import { IconFont, IconNames, iconNameText, toIconName } from "./base/icon_font";
import { IconFontsWrapWidget } from "./icon_font_wrap_widget";

// name, view box, default fills (with fill-opacity where the icon has one)
const expected: [string, string, string[]][] = [
  ["bluetooth_off", "1024 1024", ["#333333"]],
  ["clean", "1024 1024", ["#333333", "#333333"]],
  ["setting", "1137 1024", ["#333333", "#333333"]],
  ["message", "1047 1024", ["#333333"]],
  ["about_us", "1024 1024", ["#333333", "#333333"]],
  ["update", "1024 1024", ["#333333"]],
  ["ems_1", "1487 1024", ["#333333", "#00B1B8", "#00B1B8"]],
  ["rf_1", "1024 1024", ["#00B1B8", "#00B1B8", "#333333"]],
  ["lam_1", "1024 1024", ["#333333", "#00B1B8", "#333333"]],
  ["ems", "1490 1024", ["#333333", "#333333", "#333333"]],
  ["rf", "1024 1024", ["#333333", "#333333"]],
  ["lam", "1024 1024", ["#333333", "#333333"]],
  ["avatar_default", "1024 1024", ["#DCDFE6"]],
  ["logo_text_under", "1188 1024", ["#221E1F"]],
  ["dot_three", "1024 1024", ["#333333"]],
  ["flashlight_close", "1024 1024", ["#333333", "#FFFFFF@0.62"]],
  ["flashlight_open", "1024 1024", ["#333333", "#FFFFFF", "#333333"]],
  ["battery_non", "1024 1024", ["#7F7F7F"]],
  ["battery_1", "1024 1024", ["#7F7F7F", "#7F7F7F"]],
  ["battery_2", "1024 1024", ["#7F7F7F", "#7F7F7F"]],
  ["battery_3", "1024 1024", ["#7F7F7F", "#7F7F7F"]],
  ["battery_5", "1024 1024", ["#7F7F7F", "#7F7F7F"]],
  ["battery_4", "1024 1024", ["#7F7F7F", "#7F7F7F"]],
  ["eye", "1024 1024", ["#333333", "#333333"]],
  ["edit", "1024 1024", ["#333333"]],
  ["web_connect", "1024 1024", ["#00B1B8"]],
  ["sms_connect", "1024 1024", ["#00B1B8", "#00B1B8"]],
  ["arrows_down", "1024 1024", ["#333333"]],
  ["we_chat", "1024 1024", ["#00B1B8"]],
  ["question", "1024 1024", ["#333333", "#333333"]],
  ["arrows_right", "1024 1024", ["#CCCCCC"]],
  ["tips", "1025 1024", ["#00B1B8"]],
  ["stop", "1024 1024", ["#333333"]],
  ["play", "1024 1024", ["#333333"]],
  ["music_open", "1024 1024", ["#00B1B8", "#00B1B8"]],
  ["music_close", "1024 1024", ["#AAAAAA", "#AAAAAA", "#AAAAAA"]],
  ["bluetooth", "1024 1024", ["#333333"]],
  ["checkbox_on", "1024 1024", ["#00BEC5", "#FFFFFF"]],
  ["arrows_left", "1024 1024", ["#333333"]],
  ["close_btn", "1024 1024", ["#ffffff@0.5", "#ffffff@0.5"]],
  ["delete", "1024 1024", ["#333333", "#333333"]],
  ["edit_1", "1024 1024", ["#040C32", "#040C32"]],
  ["add", "1024 1024", ["#333333", "#333333"]],
  ["person_unselected", "1024 1024", ["#CDCED7", "#B6B7C4", "#B6B7C4"]],
  ["device_unselected", "1024 1024", ["#B6B7C4", "#CDCED7"]],
  ["home_unselected", "1024 1024", ["#CDCED7", "#B6B7C4"]],
  ["person_selected", "1024 1024", ["#52D3D8", "#333333", "#333333", "#333333"]],
  ["device_selected", "1024 1024", ["#333333", "#52D3D8"]],
  ["home_selected", "1024 1024", ["#52D3D8", "#333333"]],
  ["eye_close", "1024 1024", ["#DBDBDB"]],
];

/**
 * Gives one entry per path in document order, as "fill" or "fill@opacity", the notation the
 * table's third column uses. A path without a fill-opacity attribute gets no suffix, so an
 * unexpected opacity makes the comparison fail.
 */
function pathsOf(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll("path")).map((p) => {
    const opacity = p.getAttribute("fill-opacity");
    return opacity === null ? p.getAttribute("fill")! : `${p.getAttribute("fill")}@${opacity}`;
  });
}

describe("IconNames", () => {
  it("lists the icons in their fixed order", () => {
    // Each name has to convert to its row number, so the table order is the enum order. battery_5
    // stands before battery_4 and is therefore 21, with battery_4 at 22; sorting the rows would
    // break this.
    expect(expected.map(([name]) => toIconName(name))).toEqual(expected.map((_, i) => i));
    // String keys keep their insertion order, so this checks the order of the artwork table as
    // well as its contents.
    expect(Object.keys(ICON_ARTWORK)).toEqual(expected.map(([name]) => name));
    expect(iconNameText(IconNames.battery_5)).toBe("IconNames.battery_5");
    // A text that matches no member comes back unchanged. The capital B shows that the match is
    // case-sensitive.
    expect(toIconName("Battery_5")).toBe("Battery_5");
  });
});

describe("the drawing modules", () => {
  const names = expected.map(([name]) => name);

  it.each(names)("artwork/%s draws that icon, and only that one, loaded on its own", async (name) => {
    // Other icons were already loaded through the static imports at the top. Clearing the module
    // cache makes the two dynamic imports below start from fresh modules, which share the same new
    // drawing store.
    vi.resetModules();
    await import(`./base/artwork/${name}.ts`);
    const { drawingOf } = await import("./base/icon_drawing");
    // Compared by value, because the artwork table was built from module instances loaded before
    // the reset.
    expect(drawingOf(name)).toEqual(ICON_ARTWORK[name]);
    // Fails if the module pulls in another icon's drawing, since that name would then have a
    // drawing too.
    expect(names.filter((other) => drawingOf(other) !== undefined)).toEqual([name]);
  });

  // A drawing is found only once its module has been loaded, so a module that names an icon has to
  // import the artwork itself. This scan catches a forgotten import without rendering a screen.
  it("are imported by every module that names their icons", () => {
    const src = path.resolve(__dirname, "..");
    const missing: string[] = [];
    for (const file of fs.readdirSync(src, { recursive: true, encoding: "utf8" })) {
      // Paths are relative to the source folder, so the last condition skips the icon code itself,
      // which names icons without drawing them on a screen.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.startsWith("iconfont")) continue;
      const text = fs.readFileSync(path.join(src, file), "utf8");
      for (const [, name] of text.matchAll(/\bIconNames\.(\w+)/g)) {
        // A plain text search: the import has to end in the icon's name, a double quote and a
        // semicolon. An IconNames member mentioned in a comment counts as a use too.
        if (!text.includes(`iconfont/base/artwork/${name}";`)) missing.push(`${file}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("IconFont", () => {
  it.each(expected)("%s draws its view box and default fills", (name, viewBox, fills) => {
    const { container } = render(<IconFont name={toIconName(name)} size={24} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${viewBox}`);
    expect(svg.getAttribute("width")).toBe("24");
    expect(pathsOf(container)).toEqual(fills);
    for (const path of container.querySelectorAll("path")) expect(path.getAttribute("d")).toMatch(/^M/);
  });

  it("shares the artwork the tab, music and battery icons have in common", () => {
    // at() accepts -1 for the last path, which the battery check below needs.
    const d = (name: string, i: number) => ICON_ARTWORK[name].paths.at(i)!.d;
    expect(d("home_selected", 0)).toBe(d("home_unselected", 0));
    expect(d("home_selected", 1)).toBe(d("home_unselected", 1));
    expect(d("person_selected", 0)).toBe(d("person_unselected", 0));
    expect(d("device_selected", 0)).toBe(d("device_unselected", 0));
    expect(d("music_close", 0)).toBe(d("music_open", 0));
    for (const level of ["battery_1", "battery_2", "battery_3", "battery_4", "battery_5"]) {
      // The level icons put their charge bar first and the outline last, while battery_non has the
      // outline as its single path.
      expect(d(level, -1)).toBe(d("battery_non", 0));
    }
    expect(d("battery_4", 0)).not.toBe(d("battery_5", 0));
  });

  it("draws the same icon for a member's name as for the member", () => {
    expect(IconFont.svgText("battery_5")).toBe(IconFont.svgText(IconNames.battery_5));
    // An unknown name gives empty text here and an empty container below, with no error thrown.
    expect(IconFont.svgText("nope")).toBe("");
    const { container } = render(<IconFont name="nope" size={10} />);
    expect(container.innerHTML).toBe("");
  });

  it("treats an empty colour as none", () => {
    expect(IconFont.getColor("", "#333333")).toBe("#333333");
    expect(IconFont.getColor(null, "#333333")).toBe("#333333");
    expect(IconFont.getColor("#ff00bec5", "#333333")).toBe("#ff00bec5");
    // The given colour replaces the path's fill text as it is, and the path's own opacity stays a
    // separate attribute.
    expect(IconFont.svgText(IconNames.close_btn, "#80ffffff")).toContain(
      'fill="#80ffffff" fill-opacity="0.5"',
    );
  });
});

describe("IconFontsWrapWidget", () => {
  // The third case needs the padding: 0x0000bec5 is just "bec5" in hex, so four zeros go in front.
  // Zero is a real, fully transparent colour and must not be taken for no colour.
  it.each([
    [0xff333333, "#ff333333"],
    [0x00000000, "#00000000"],
    [0x0000bec5, "#0000bec5"],
    [null, null],
  ])("color2String(%s) is %s", (color, text) => {
    expect(IconFontsWrapWidget.color2String(color)).toBe(text);
  });

  it("keeps the icon's colours without a colour", () => {
    const { container } = render(<IconFontsWrapWidget name={IconNames.ems_1} size={51} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(["51px", "51px"]);
    expect(pathsOf(container)).toEqual(["#333333", "#00B1B8", "#00B1B8"]);
  });

  it("paints every path in a given colour, keeping each path's opacity", () => {
    const { container, rerender } = render(
      <IconFontsWrapWidget name={IconNames.ems_1} size={20} color={0xff00bec5} />,
    );
    // The number has its alpha first and CSS wants it last, so 0xff00bec5 arrives as #00bec5ff.
    // All three paths take it, whatever their default fills were.
    expect(pathsOf(container)).toEqual(["#00bec5ff", "#00bec5ff", "#00bec5ff"]);
    rerender(<IconFontsWrapWidget name={IconNames.close_btn} size={20} color={0x80ffffff} />);
    // The colour's alpha and the path's fill-opacity multiply when drawn: 0x80 is about 0.5, so
    // with the path's 0.5 the result is about a quarter opaque.
    expect(pathsOf(container)).toEqual(["#ffffff80@0.5", "#ffffff80@0.5"]);
  });
});
