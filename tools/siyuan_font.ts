import type { Plugin } from "vite";

/** The font package's weight files (400.css, 500.css, …). */
const WEIGHT_CSS = /@fontsource[\\/]noto-sans-sc[\\/]\d00\.css$/;

/**
 * Serves the packaged Noto Sans SC subsets as the theme's "Siyuan" face: renames the family and keeps
 * only the woff2 source (every supported web view reads it). The unicode ranges and `font-display: swap`
 * stay, so a screen loads only the subsets of the characters it shows.
 */
export function siyuanFontCss(css: string): string {
  return css
    .replace(/font-family:\s*'Noto Sans SC'/g, "font-family: 'Siyuan'")
    .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, "");
}

export function siyuanFont(): Plugin {
  return {
    name: "dorvik-siyuan-font",
    enforce: "pre",
    transform(code, id) {
      if (!WEIGHT_CSS.test(id.split("?")[0] ?? id)) return null;
      return { code: siyuanFontCss(code), map: null };
    },
  };
}
