import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { siyuanFontCss } from "./siyuan_font";

const css = readFileSync(
  createRequire(import.meta.url).resolve("@fontsource-variable/noto-sans-sc/wght.css"),
  "utf8",
);

describe("siyuanFontCss", () => {
  it("names every face Siyuan and keeps its variable woff2 subset as plain woff2, weight span, range and swap", () => {
    const out = siyuanFontCss(css);
    const faces = out.split("@font-face").slice(1);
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
