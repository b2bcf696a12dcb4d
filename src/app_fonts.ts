// The "Siyuan" face: one variable font for every weight the text styles use, as unicode-range
// subsets (see tools/siyuan_font).
import "@fontsource-variable/noto-sans-sc/wght.css";
import { AppTheme } from "./app_theme";

/**
 * Asks for the font subsets that `text` needs, so they are in before it is laid out: text laid out
 * before its subset arrives is laid out twice, once in a fallback face. Nothing waits for them.
 * `font` is a CSS font shorthand; by default the theme's family.
 */
export function loadGlyphs(
  text: string,
  onError: (error: unknown) => void,
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  font = `16px ${AppTheme.fontFamily}`,
): void {
  if (fonts === undefined || typeof fonts.load !== "function") return;
  fonts.load(font, text).catch(onError);
}
