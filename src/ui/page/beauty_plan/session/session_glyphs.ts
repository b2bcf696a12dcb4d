import type { CSSProperties } from "react";
import { loadGlyphs } from "../../../../app_fonts";
import { AppTheme } from "../../../../app_theme";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BeautyTextStyles } from "../../../res/styles";
import { SESSION_MODES, ZONE_LABELS } from "../de_vice_manager_page_state";
import { CAPTIONS } from "./session_prompts";

/** The font shorthand of a text style in the theme's family. */
export function fontOf(style: CSSProperties): string {
  const size = typeof style.fontSize === "number" ? `${style.fontSize}px` : String(style.fontSize ?? "16px");
  return `${style.fontWeight ?? 400} ${size} ${AppTheme.fontFamily}`;
}

/** Each text a running session may bring up, in the style it shows in. */
export function sessionTexts(): [CSSProperties, string][] {
  const titles = SESSION_MODES.map((mode) => mode.title).join("");
  return [
    [BeautyTextStyles.text24Style, CAPTIONS.join("")],
    [BeautyTextStyles.planLamTipsText20Style, SESSION_MODES.map((mode) => mode.tips).join("")],
    [
      BeautyTextStyles.planLamModelText30W500Style,
      `${titles}${Object.values(ZONE_LABELS).join("")}0123456789/`,
    ],
    [BeautyTextStyles.textInput32BoldStyle, titles],
    [BeautyTextStyles.planTimeText22Style, "0123456789:"],
  ];
}

/**
 * Loads the font subsets of the session's texts while the screen opens. A subset that arrives while
 * the session runs (a new caption's characters) lays out the whole page again in one long task.
 */
export function loadSessionGlyphs(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  const onError = (error: unknown) =>
    LogUtil.e(`session glyphs: ${redactText(error)}`, { tag: "DeViceManagerPage" });
  for (const [style, text] of sessionTexts()) loadGlyphs(text, onError, fonts, fontOf(style));
}
