/*
 * Checks that the first screen's text list covers what the consent dialog really renders, and that
 * loadGlyphs hands a failed font load to its error callback.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loadGlyphs } from "../../app_fonts";
import { ScreenUtil } from "../../toolkit/screen_util";
import { PersonPrivateDialog } from "../../utils/dialog/custom_dialog";
import { firstScreenText } from "./first_screen_texts";

describe("the first screen's texts", () => {
  it("hold every character the privacy-consent dialog shows, so its glyphs come before it is laid out", () => {
    // Set before rendering, so sizes the dialog takes from ScreenUtil have a design size to scale
    // from.
    ScreenUtil.init(750, 1334);
    const noop = () => {};
    const { container } = render(
      <PersonPrivateDialog onAgree={noop} onDisagree={noop} onOpenAgreement={noop} onOpenPrivacy={noop} />,
    );
    const asked = new Set(firstScreenText());
    // Compares character by character and skips whitespace; a wording added to the dialog alone
    // shows up here as the exact characters missing.
    const missing = [...(container.textContent ?? "")].filter((c) => c.trim() !== "" && !asked.has(c));
    expect(missing).toEqual([]);
  });

  it("are asked for in the app's face, and a failed load is reported, not thrown", async () => {
    const failure = new Error("offline");
    const fonts = { load: vi.fn(() => Promise.reject(failure)) } as unknown as FontFaceSet;
    const onError = vi.fn();
    loadGlyphs("同意", onError, fonts);
    // The rejection reaches the callback in a later microtask, so the test yields twice before
    // checking.
    await Promise.resolve();
    await Promise.resolve();
    expect(fonts.load).toHaveBeenCalledWith(expect.stringMatching(/^16px "Siyuan"/), "同意");
    expect(onError).toHaveBeenCalledWith(failure);
  });
});
