/*
 * Drives the frame through a wide and then a narrow window, checking that the size from context,
 * the ScreenUtil scale and the side panel follow while the child stays mounted.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PhoneFrame, useFrameSize } from "./phone_frame";
import { ScreenUtil } from "./screen_util";

function Probe() {
  const size = useFrameSize();
  // The initializer runs only on mount, so "first" would change from 375 to 390 if the resize
  // remounted the child.
  const [mountedAt] = useState(() => size.width);
  return (
    <p>
      {size.width}x{size.height} w750={ScreenUtil.w(750)} first={mountedAt}
    </p>
  );
}

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

describe("PhoneFrame", () => {
  const original = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => resizeWindow(original.width, original.height));

  it("frames the app on a wide screen with the side panel, and fills a narrow one without remounting", () => {
    resizeWindow(1280, 900);
    render(
      <PhoneFrame sidePanel={<p>sim panel</p>}>
        <Probe />
      </PhoneFrame>,
    );
    // Without layout the element measures zero, so the window decides: 1280 reaches the 600
    // breakpoint, and the height is min(812, 900 - 32) = 812.
    expect(screen.getByText("375x812 w750=375 first=375")).toBeTruthy();
    expect(screen.getByText("sim panel")).toBeTruthy();

    act(() => resizeWindow(390, 844));
    expect(screen.getByText("390x844 w750=390 first=375")).toBeTruthy();
    expect(screen.queryByText("sim panel")).toBeNull();
    expect(ScreenUtil.screenHeight).toBe(844);
  });
});
