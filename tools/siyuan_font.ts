import type { Plugin } from "vite";

/** The font package's variable-weight style sheet. */
const FONT_CSS = /@fontsource-variable[\\/]noto-sans-sc[\\/]wght\.css$/;

/**
 * Serves the packaged Noto Sans SC variable subsets as the theme's "Siyuan" face. One face per subset
 * covers every weight (100 to 900), so the page declares a quarter of the faces four static weights
 * would need, and a screen fetches one file per subset whatever weights its text uses. The unicode
 * ranges and `font-display: swap` stay, so a screen loads only the subsets of the characters it shows.
 */
export function siyuanFontCss(css: string): string {
  return (
    css
      .replace(/font-family:\s*'Noto Sans SC Variable'/g, "font-family: 'Siyuan'")
      // The old "woff2-variations" hint is not read by every WebKit, which then skips the face; every
      // engine that draws variable fonts reads them from a plain "woff2" source.
      .replace(/format\('woff2-variations'\)/g, "format('woff2')")
  );
}

export function siyuanFont(): Plugin {
  return {
    name: "dorvik-siyuan-font",
    enforce: "pre",
    transform(code, id) {
      if (!FONT_CSS.test(id.split("?")[0] ?? id)) return null;
      return { code: siyuanFontCss(code), map: null };
    },
  };
}
