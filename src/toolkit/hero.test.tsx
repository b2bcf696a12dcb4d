import { act, render, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFrames } from "../test/fake_frames";
import { Cubic } from "./curves";
import { HERO_FLYING_ATTRIBUTE, HERO_SHUTTLE_ATTRIBUTE, type HeroBox } from "./hero";
import { Navigator } from "./navigator";
import { NavigatorKey } from "./navigator_controller";
import { pageRoute, TRANSITION_CURVES, type Transition, Transitions } from "./route";

// happy-dom lays nothing out: an element's box is its `data-box` ("left,top,width,height"), else the area's.
const AREA: HeroBox = { left: 0, top: 0, width: 375, height: 667 };
const AVATAR: HeroBox = { left: 30, top: 120, width: 58, height: 58 };
const LOGO: HeroBox = { left: 160, top: 60, width: 55, height: 55 };

function rectOf(box: HeroBox): DOMRect {
  const { left, top, width, height } = box;
  return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height } as DOMRect;
}

interface TaggedProps {
  box: HeroBox | null;
  tag?: string;
  hidden?: boolean;
}

/**
 * Renders an element that can fly, or plain text when `box` is null. The box goes into `data-box`,
 * where the mocked measurement finds it.
 */
function Tagged(props: TaggedProps): ReactNode {
  if (props.box === null) return <p>no tag</p>;
  const { left, top, width, height } = props.box;
  return (
    <div
      data-hero={props.tag ?? "loginLogo"}
      data-box={`${left},${top},${width},${height}`}
      style={{ visibility: props.hidden ? "hidden" : undefined }}
    >
      <span data-testid="inside">logo</span>
    </div>
  );
}

let showLate = () => {};

/** A page whose tag comes after its first frame, as when its code is still loading. */
function Late(): ReactNode {
  const [shown, setShown] = useState(false);
  // Reassigned on render, so the test can make the tag appear at a moment it picks.
  showLate = () => setShown(true);
  return shown ? <Tagged box={LOGO} /> : null;
}

const page = (name: string, body: ReactNode, transition: Transition = Transitions.platform) =>
  pageRoute({ settings: { name }, transition, builder: () => body });

/** The navigator, once the flights' code has come. */
async function setUp(first: ReactNode = <Tagged box={AVATAR} />) {
  // Each advance runs inside `act`, so React has applied the updates a frame caused before the
  // test looks at the page.
  const frames = new FakeFrames(act);
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialRoute={page("/", first)} scheduler={frames} clock={frames} />);
  const nav = key.currentState!;
  await waitFor(() => expect(nav.heroes).not.toBeNull());
  return { frames, nav };
}

/** The stand-in's box on screen: its place moved and scaled by its transform. */
function shuttleBox(): HeroBox | null {
  const shuttle = document.querySelector<HTMLElement>(`[${HERO_SHUTTLE_ATTRIBUTE}]`);
  if (shuttle === null) return null;
  // Adding the translation to `left` and `top` gives the visible corner only when the element
  // scales about its top left corner.
  const match = /translate\((.+)px, (.+)px\) scale\((.+), (.+)\)/.exec(shuttle.style.transform);
  if (match === null) throw new Error(`unexpected transform ${shuttle.style.transform}`);
  const [dx, dy, sx, sy] = match.slice(1).map(Number) as [number, number, number, number];
  return {
    left: Number.parseFloat(shuttle.style.left) + dx,
    top: Number.parseFloat(shuttle.style.top) + dy,
    width: Number.parseFloat(shuttle.style.width) * sx,
    height: Number.parseFloat(shuttle.style.height) * sy,
  };
}

function expectBox(actual: HeroBox | null, expected: HeroBox): void {
  expect(actual).not.toBeNull();
  for (const side of ["left", "top", "width", "height"] as const) {
    // Compared to six decimals, as the numbers went through floating-point arithmetic and CSS
    // text.
    expect(actual![side]).toBeCloseTo(expected[side], 6);
  }
}

/**
 * The box a share `t` of the way from `a` to `b`, with easing already applied to `t`. Halfway from
 * AVATAR to LOGO is left 95, top 90, width and height 56.5.
 */
const between = (a: HeroBox, b: HeroBox, t: number): HeroBox => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  width: a.width + (b.width - a.width) * t,
  height: a.height + (b.height - a.height) * t,
});

/**
 * Built from the page transition's own control points, so the flight is expected to ease exactly
 * as the pages do.
 */
const curves = {
  enter: new Cubic(...TRANSITION_CURVES.enter),
  exit: new Cubic(...TRANSITION_CURVES.exit),
};

const flying = () => document.querySelectorAll(`[${HERO_FLYING_ATTRIBUTE}]`).length;

beforeEach(() => {
  // A plain function rather than an arrow, since `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const box = this.dataset.box?.split(",").map(Number);
    return rectOf(box ? { left: box[0]!, top: box[1]!, width: box[2]!, height: box[3]! } : AREA);
  });
});

afterEach(() => {
  // Puts the real getBoundingClientRect back.
  vi.restoreAllMocks();
});

describe("shared elements over page transitions", () => {
  it("fly from the old page's box to the new one's with the push, and back with the pop", async () => {
    const { frames, nav } = await setUp();
    act(() => {
      nav.push(page("/about", <Tagged box={LOGO} />)).catch(() => {});
    });
    expectBox(shuttleBox(), AVATAR);
    // The stand-in is a copy without test ids; both ends hide while it flies.
    expect(document.querySelectorAll('[data-testid="inside"]')).toHaveLength(2);
    expect(flying()).toBe(2);

    frames.advance(150);
    // 150 ms is half of the 300 ms transition. Time is halfway, but the position is the enter
    // curve's value at 0.5.
    expectBox(shuttleBox(), between(AVATAR, LOGO, curves.enter.transform(0.5)));
    frames.advance(150);
    expect(shuttleBox()).toBeNull();
    expect(flying()).toBe(0);

    act(() => {
      nav.pop();
    });
    // The way back starts from the new page's box.
    expectBox(shuttleBox(), LOGO);
    frames.advance(75);
    // 75 of 300 ms is a quarter of the way, now on the exit curve and from LOGO towards AVATAR.
    // The remaining 225 ms finish it.
    expectBox(shuttleBox(), between(LOGO, AVATAR, curves.exit.transform(0.25)));
    frames.advance(225);
    expect(shuttleBox()).toBeNull();
    expect(flying()).toBe(0);
  });

  // The case's title, the old page's element, the new page's element, and the transition of the
  // push.
  type Ends = [string, TaggedProps, TaggedProps, Transition];
  // The off-screen boxes lie wholly outside the 375 × 667 area: top 700 is below its bottom edge,
  // and left -60 with width 55 ends at -5.
  const noFlight: Ends[] = [
    ["the new page has no tag", { box: AVATAR }, { box: null }, Transitions.platform],
    ["the old page has no tag", { box: null }, { box: LOGO }, Transitions.platform],
    ["the tags differ", { box: AVATAR }, { box: LOGO, tag: "other" }, Transitions.platform],
    ["the old one is off screen", { box: { ...AVATAR, top: 700 } }, { box: LOGO }, Transitions.platform],
    ["the new one is off screen", { box: AVATAR }, { box: { ...LOGO, left: -60 } }, Transitions.platform],
    ["the new one is hidden", { box: AVATAR }, { box: LOGO, hidden: true }, Transitions.platform],
    ["the push has no transition", { box: AVATAR }, { box: LOGO }, Transitions.none],
  ];

  it.each(noFlight)("do not fly when %s", async (_, from, to, transition) => {
    const { frames, nav } = await setUp(<Tagged {...from} />);
    act(() => {
      nav.push(page("/next", <Tagged {...to} />, transition)).catch(() => {});
    });
    // Looked at both right after the push and 150 ms in, so a flight that starts late is caught as
    // well.
    expect(shuttleBox()).toBeNull();
    frames.advance(150);
    expect(shuttleBox()).toBeNull();
    expect(flying()).toBe(0);
  });

  it("join the transition in step when the new page shows its tag late (its code still loading)", async () => {
    const { frames, nav } = await setUp();
    act(() => {
      nav.push(page("/late", <Late />)).catch(() => {});
    });
    expect(shuttleBox()).toBeNull();
    frames.advance(100);
    // The tag appears 100 ms into the transition; the asynchronous `act` also lets pending
    // promises settle before the next frame.
    await act(async () => showLate());
    frames.advance(50);
    // 100 + 50 ms is half of the transition, so the expected box is the halfway one. A flight
    // timed from its own start would be only 50 ms along.
    expectBox(shuttleBox(), between(AVATAR, LOGO, curves.enter.transform(0.5)));
    frames.advance(150);
    expect(shuttleBox()).toBeNull();
  });

  it("end a flight at once when the next push or pop comes", async () => {
    const { frames, nav } = await setUp();
    act(() => {
      nav.push(page("/about", <Tagged box={LOGO} />)).catch(() => {});
    });
    frames.advance(100);
    act(() => {
      nav.pop();
    });
    // One stand-in, flying back from the page at rest.
    expect(document.querySelectorAll(`[${HERO_SHUTTLE_ATTRIBUTE}]`)).toHaveLength(1);
    expectBox(shuttleBox(), LOGO);
    frames.advance(300);
    expect(shuttleBox()).toBeNull();
    expect(flying()).toBe(0);
  });
});
