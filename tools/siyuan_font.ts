import { createHash } from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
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

// --- the phone build's faces ----------------------------------------------------------------------

/** GB 2312's rows of punctuation (1), full-width forms (3) and its level-1 characters (16 to 55). */
const GB2312_ROWS = [1, 3, ...Array.from({ length: 40 }, (_, i) => 16 + i)];

/**
 * The common-use set: printable ASCII, and GB 2312's punctuation, full-width forms and its 3,755
 * level-1 characters, the ones a name or a server's text most likely holds.
 */
export function commonCodePoints(): Set<number> {
  const points = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) points.add(c);
  const gb = new TextDecoder("gb18030");
  for (const row of GB2312_ROWS) {
    for (let cell = 1; cell <= 94; cell++) {
      const text = gb.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]));
      const point = text.codePointAt(0);
      if (text.length === 1 && point !== undefined && point !== 0xfffd && point >= 0x80) points.add(point);
    }
  }
  return points;
}

/** Every character of the app's own sources: the files and folders `paths` (tests left out). */
export function sourceCodePoints(paths: readonly string[]): Set<number> {
  const points = new Set<number>();
  const visit = (file: string): void => {
    if (fs.statSync(file).isDirectory()) {
      for (const name of fs.readdirSync(file)) visit(path.join(file, name));
    } else if (/\.(tsx?|json|html)$/.test(file) && !/\.test\.tsx?$/.test(file)) {
      for (const ch of fs.readFileSync(file, "utf8")) points.add(ch.codePointAt(0)!);
    }
  };
  for (const file of paths) visit(file);
  return points;
}

type Range = [number, number];

export function parseUnicodeRange(text: string): Range[] {
  return text.split(",").map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(from!, 16), Number.parseInt(to ?? from!, 16)];
  });
}

export function formatUnicodeRange(points: readonly number[]): string {
  const sorted = [...points].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    const hex = (n: number) => n.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(",");
}

export interface PhoneFace {
  /** The package's subset file, as the style sheet names it ("./files/…woff2"). */
  source: string;
  /** The characters of `wanted` the subset holds. */
  points: number[];
}

const FACE = /@font-face\s*{[^}]*}/g;

/**
 * The style sheet's faces cut to the `wanted` characters: a face none of them falls in goes, the others
 * keep only those characters, so the phone carries no glyph the app and the common-use set do not need.
 * `fileOf` names the file that holds a face's cut subset. Characters left out fall to the system face.
 */
export function phoneFontCss(
  css: string,
  wanted: ReadonlySet<number>,
  fileOf: (face: PhoneFace) => string,
): { css: string; faces: PhoneFace[] } {
  const faces: PhoneFace[] = [];
  const out = css.replace(FACE, (face) => {
    const source = /url\(([^)]+\.woff2)\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (source === undefined || range === undefined) return face;
    const points: number[] = [];
    for (const [from, to] of parseUnicodeRange(range)) {
      for (let p = from; p <= to; p++) if (wanted.has(p)) points.push(p);
    }
    if (points.length === 0) return "";
    const cut = { source, points };
    faces.push(cut);
    return face
      .replace(source, fileOf(cut))
      .replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${formatUnicodeRange(points)};`);
  });
  return { css: out.replace(/\/\*[^*]*\*\/\s*(?=\/\*|$)/g, ""), faces };
}

/** Cuts one subset file to `points`, keeping its weight axis; cut files are kept between builds. */
async function cutSubset(fontDir: string, cacheDir: string, face: PhoneFace): Promise<string> {
  const sourceFile = path.resolve(fontDir, face.source);
  const key = createHash("sha256")
    .update(fs.readFileSync(sourceFile))
    .update(face.points.join(","))
    .digest("hex")
    .slice(0, 16);
  const out = path.join(cacheDir, key, path.basename(sourceFile));
  if (!fs.existsSync(out)) {
    const { default: subsetFont } = await import("subset-font");
    const cut = await subsetFont(fs.readFileSync(sourceFile), String.fromCodePoint(...face.points), {
      targetFormat: "woff2",
    });
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, cut);
  }
  return out;
}

/**
 * The theme's face for a build. The phone build (`phone`) ships only the characters of the app's own
 * texts (`sources`) and the common-use set, each cut from its subset; the browser build serves the
 * package's subsets whole.
 */
export function siyuanFont(options: { phone?: boolean; sources?: readonly string[] } = {}): Plugin {
  let root = process.cwd();
  return {
    name: "dorvik-siyuan-font",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      const file = id.split("?")[0] ?? id;
      if (!FONT_CSS.test(file)) return null;
      const css = siyuanFontCss(code);
      if (options.phone !== true) return { code: css, map: null };
      const wanted = commonCodePoints();
      const sources = (options.sources ?? ["src", "index.html"]).map((source) => path.resolve(root, source));
      for (const point of sourceCodePoints(sources)) wanted.add(point);
      const fontDir = path.dirname(file);
      const cacheDir = path.join(
        path.dirname(createRequire(path.join(root, "package.json")).resolve("subset-font/package.json")),
        "..",
        ".cache",
        "dorvik-siyuan",
      );
      const { faces } = phoneFontCss(css, wanted, (face) => face.source);
      const cutFiles = new Map<string, string>();
      await Promise.all(
        faces.map(async (face) => cutFiles.set(face.source, await cutSubset(fontDir, cacheDir, face))),
      );
      const phoneCss = phoneFontCss(css, wanted, (face) =>
        path.relative(fontDir, cutFiles.get(face.source)!).replaceAll("\\", "/"),
      ).css;
      return { code: phoneCss, map: null };
    },
  };
}
