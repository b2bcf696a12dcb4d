/*
 * Tests a tab label's fade, the tab indicator's geometry, paint and blending, and an expansion
 * tile's timing and remembered state. The tab and indicator cases compare computed values and
 * rendered styles without a clock. The tile cases pass one FakeFrames as both scheduler and clock,
 * so they step through the animation with frames.advance.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeFrames } from "../../test/fake_frames";
import { DvExpansionTile } from "./dorvik_expansion_title";
import {
  DvTab,
  DvTabBarIndicator,
  DvTabIndicatorPositionStyle,
  type Rect,
  UnderlineTabIndicator,
} from "./dv_tabbar_indicator";
import { bucketOf } from "./page_storage";

const tab = (left: number, width: number, bottom = 40): Rect => ({
  left,
  top: 0,
  right: left + width,
  bottom,
});

describe("DvTab", () => {
  it.each([
    ["fits its box", 60, 60, false],
    ["is wider than its box", 90, 60, true],
  ])("a label that %s fades: %s", (_case, scrollWidth, clientWidth, fades) => {
    // Both width getters are faked on the prototype before the render, because the fade depends on
    // them: 90 against 60 overflows, while 60 against 60 still fits.
    const sizes = [
      vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(scrollWidth),
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(clientWidth),
    ];
    render(<DvTab text="验证码登录" />);
    const label = screen.getByText("验证码登录");
    expect(label.hasAttribute("data-fades")).toBe(fades);
    expect(label.style.maskImage !== "").toBe(fades);
    for (const spy of sizes) spy.mockRestore();
  });
});

describe("DvTabBarIndicator", () => {
  const sign = new DvTabBarIndicator({ borderSide: { color: 0xff000000, width: 8 }, width: 122 });

  // A tab 300 wide has room for the full 122; one 100 wide does not, and its line shrinks to 54.
  it.each([
    [100, 54],
    [300, 122],
  ])("a tab %d wide gets a line %d long", (width, length) => {
    const line = sign.indicatorRectFor(tab(10, width));
    expect(line.right - line.left).toBeCloseTo(length);
    // The tab starts at 10, so without a positionStyle the line begins at the tab's left edge.
    expect(line.left).toBe(10);
    expect(line.bottom).toBe(40);
    expect(line.bottom - line.top).toBe(8);
  });

  it("centres the line, 6 to the left and 1 below the tab's bottom edge", () => {
    const centred = new DvTabBarIndicator({
      borderSide: { color: 0xff000000, width: 4 },
      width: 40,
      positionStyle: DvTabIndicatorPositionStyle.center,
    });
    const line = centred.indicatorRectFor(tab(0, 200));
    // The tab's middle is 100 and half the line is 20, so it runs from 74 to 114; with the bottom
    // at 40 + 1, a width of 4 puts the top at 37.
    expect(line).toEqual({ left: 100 - 20 - 6, right: 100 + 20 - 6, top: 37, bottom: 41 });
  });

  it("draws the teal gradient without a colour and a solid line with one", () => {
    // The borderSide colour does not count here: only `color` replaces the gradient.
    const gradient = sign.createBoxPainter().styleFor(tab(0, 300));
    expect(gradient.background).toBe("linear-gradient(to right, #01bec5ff, #2aded6ff)");
    expect(gradient.borderRadius).toBe(4);
    const solid = new DvTabBarIndicator({ color: 0xffff0000, width: 20 })
      .createBoxPainter()
      .styleFor(tab(0, 300));
    expect(solid.background).toBe("#ff0000ff");
  });

  it("blends only with the plain underline indicator", () => {
    const plain = new UnderlineTabIndicator({ color: 0xff000000, width: 2 });
    // Halfway between widths 2 and 8 is 5.
    expect(sign.lerpFrom(plain, 0.5)).toEqual(new UnderlineTabIndicator({ color: 0xff000000, width: 5 }));
    expect(sign.lerpTo(plain, 1)?.borderSide.width).toBe(2);
    // Another DvTabBarIndicator or an unknown object gives null instead of a blend.
    expect(sign.lerpFrom(sign, 0.5)).toBeNull();
    expect(sign.lerpTo({}, 0.5)).toBeNull();
  });
});

describe("DvExpansionTile", () => {
  // The key names the tile's entry in page storage. The bucket for no route outlives a test, so
  // each test uses its own key.
  function tile(frames: FakeFrames, key = "q0") {
    return (
      <DvExpansionTile storageKey={key} title="问题" scheduler={frames} clock={frames}>
        {[<p key="a">答案</p>]}
      </DvExpansionTile>
    );
  }
  const turns = () => Number(screen.getByTestId("expansion-chevron").dataset.turns);

  it("opens in 200 ms with the chevron half a turn round, and drops its children once closed", () => {
    const frames = new FakeFrames(act);
    render(tile(frames, "fresh"));
    expect(screen.queryByText("答案")).toBeNull();
    expect(turns()).toBe(0);

    fireEvent.click(screen.getByRole("button"));
    frames.advance(100);
    expect(turns()).toBeGreaterThan(0);
    expect(turns()).toBeLessThan(0.5);
    frames.advance(100);
    expect(turns()).toBe(0.5);
    expect(screen.getByText("答案")).toBeTruthy();

    fireEvent.click(screen.getByRole("button"));
    frames.advance(100);
    // Halfway through closing, the children must still be mounted.
    expect(screen.getByText("答案")).toBeTruthy();
    frames.advance(100);
    frames.advance(0);
    expect(screen.queryByText("答案")).toBeNull();
    expect(turns()).toBe(0);
  });

  it("shows open at once when the page storage says it was open", () => {
    // Written before the render, since the tile must be open without any frame having run.
    bucketOf(null).writeState("stored", true);
    const frames = new FakeFrames(act);
    render(tile(frames, "stored"));
    expect(screen.getByText("答案")).toBeTruthy();
    expect(turns()).toBe(0.5);
  });
});
