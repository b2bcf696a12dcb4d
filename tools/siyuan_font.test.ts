/*
 * Checks the style sheet rewriting against the wght.css of the installed font package, so a change
 * in its wording shows up here. The browser form must keep all faces, while the phone form is
 * checked for exact character coverage. No font file is cut: the phone case passes invented file
 * names and compares only text and code points.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import {
  commonCodePoints,
  formatUnicodeRange,
  parseUnicodeRange,
  phoneFontCss,
  siyuanFontCss,
} from "./siyuan_font";

const css = readFileSync(
  createRequire(import.meta.url).resolve("@fontsource-variable/noto-sans-sc/wght.css"),
  "utf8",
);

describe("siyuanFontCss", () => {
  it("names every face Siyuan and keeps its variable woff2 subset as plain woff2, weight span, range and swap", () => {
    const out = siyuanFontCss(css);
    const faces = out.split("@font-face").slice(1);
    // Splitting on the marker gives one piece more than there are faces, the text before the
    // first, hence the slice above and the minus one here.
    expect(faces.length).toBe(css.split("@font-face").length - 1);
    for (const face of faces) {
      expect(face).toContain("font-family: 'Siyuan'");
      expect(face).toContain("font-display: swap");
      expect(face).toContain("font-weight: 100 900");
      expect(face).toMatch(/unicode-range: U\+/);
      expect(face).toMatch(
        /src: url\(\.\/files\/noto-sans-sc-[\w-]+-wght-normal\.woff2\) format\('woff2'\);/,
      );
    }
    expect(out).not.toContain("Noto Sans SC");
    expect(out).not.toContain("variations");
  });
});

describe("the phone build's faces", () => {
  const hex = (ch: string) => ch.codePointAt(0)!;

  it("the common-use set holds ASCII, the punctuation and the level-1 characters, not the rarer ones", () => {
    const common = commonCodePoints();
    for (const ch of ["a", "~", "，", "。", "“", "【", "！", "啊", "座", "的", "我"])
      expect(common.has(hex(ch))).toBe(true);
    // "亍" opens GB 2312's level 2; "𠀀" is outside it.
    for (const ch of ["亍", "𠀀", "\u00a0"]) expect(common.has(hex(ch))).toBe(false);
    // Rows 16 to 55 have 40 × 94 = 3760 cells, and the last five of row 55 hold no ideograph,
    // which leaves 3755. The filter drops ASCII, punctuation and full-width forms.
    expect([...common].filter((p) => p >= 0x4e00 && p <= 0x9fff)).toHaveLength(3755);
  });

  it("keeps each face with only the wanted characters it covers, and drops the faces with none", () => {
    const wanted = new Set([..."Aa，啊座我"].map(hex));
    const { css: out, faces } = phoneFontCss(
      siyuanFontCss(css),
      wanted,
      (face) => `cut/${face.points.length}.woff2`,
    );
    expect(new Set(faces.flatMap((face) => face.points))).toEqual(wanted);
    const kept = out.split("@font-face").slice(1);
    expect(kept).toHaveLength(faces.length);
    for (const [i, face] of kept.entries()) {
      // Faces are recorded in style sheet order, so the kept face at index i belongs to faces[i].
      expect(face).toContain(`url(cut/${faces[i]!.points.length}.woff2)`);
      const range = /unicode-range: ([^;]+);/.exec(face)![1]!;
      // Expands the written spans back to single code points, so a range that is too wide fails as
      // well as one that misses a character.
      expect(
        parseUnicodeRange(range).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, k) => a + k)),
      ).toEqual([...faces[i]!.points].sort((a, b) => a - b));
      expect(face).toContain("font-weight: 100 900");
    }
    expect(out).not.toContain("./files/");
  });

  it("writes runs of characters as spans", () => {
    expect(formatUnicodeRange([0x43, 0x41, 0x42, 0x4e00, 0x4e02])).toBe("U+41-43,U+4e00,U+4e02");
  });
});
