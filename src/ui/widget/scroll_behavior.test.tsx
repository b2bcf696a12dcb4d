import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, installPlatform } from "../../platform";
import type { PlatformName } from "../../platform/platform_name/port";
import { OverScrollBehavior, useScrollBehaviorStyle } from "./non_glowing_over_scroll_behavior";
import { NonScrollBehavior } from "./non_scrolll_behavior";

function List(): ReactElement {
  return <div data-testid="list" style={{ ...useScrollBehaviorStyle(), overflowY: "auto" }} />;
}

function runAs(name: PlatformName): void {
  const services = createFakePlatform();
  services.platformName.value = name;
  installPlatform(services);
}

describe("scroll behaviours take the app's platform", () => {
  beforeEach(() => runAs("web"));

  it.each<[PlatformName, string, string]>([
    // The Me tab, the plan tab and the form pages: iOS bounces, Android has no glow.
    ["ios", "over-scroll", "auto"],
    ["android", "over-scroll", "none"],
    // The help list: no glow on Android, the system's own behaviour elsewhere.
    ["android", "non-scroll", "none"],
    ["ios", "non-scroll", "auto"],
  ])("on %s a %s list overscrolls %s", (name, behaviour, expected) => {
    runAs(name);
    const Behaviour = behaviour === "over-scroll" ? OverScrollBehavior : NonScrollBehavior;
    render(
      <Behaviour>
        <List />
      </Behaviour>,
    );
    expect(screen.getByTestId("list").style.overscrollBehavior).toBe(expected);
  });
});
