/*
 * Renders three wrapper widgets and checks what reaches the DOM: the card's default styles, the
 * scroll view's overflow settings, and which child ShouldRebuild shows. The last case uses two
 * helper components, one that counts its own mounts and one that builds a new child element at
 * each render.
 */
import { render, screen } from "@testing-library/react";
import { type ReactElement, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { DvSingleChildScrollerViewWrapWidget } from "./dorvik_singlechild_scrollview";
import { MyCard } from "./my_card";
import { ShouldRebuild } from "./should_rebuild";

describe("MyCard", () => {
  it("takes its defaults for options left out or given as none", () => {
    const { container } = render(
      <>
        <MyCard>a</MyCard>
        <MyCard shadowColor={null} radius={null} offset={null}>
          b
        </MyCard>
      </>,
    );
    // The fragment adds no element of its own, so the container's children are the two cards and
    // both must pass the same checks.
    for (const card of Array.from(container.children) as HTMLElement[]) {
      expect(card.style.borderRadius).toBe("10px");
      expect(card.style.boxShadow).toBe("0px 2px 8px 0px #dbe1e6ff");
    }
  });
});

describe("DvSingleChildScrollerViewWrapWidget", () => {
  it("scrolls its child without overscroll effects", () => {
    render(
      <DvSingleChildScrollerViewWrapWidget>
        <p>body</p>
      </DvSingleChildScrollerViewWrapWidget>,
    );
    const view = screen.getByText("body").parentElement!;
    expect(view.style.overflowY).toBe("auto");
    expect(view.style.overscrollBehavior).toBe("none");
  });
});

let mounts = 0;
function Sweep({ size, label }: { size: number; label: string }): ReactElement {
  // The empty dependency list ties the effect to mounting, so a re-render with new props leaves
  // the counter alone.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <span data-size={size}>{label}</span>;
}

function Screen({ size, label }: { size: number; label: string }): ReactElement {
  const [, set] = useState(0);
  return (
    <div onClick={() => set((n) => n + 1)}>
      <ShouldRebuild
        child={<Sweep size={size} label={label} />}
        shouldRebuild={(old, next) => old.props.size !== next.props.size}
      />
    </div>
  );
}

describe("ShouldRebuild", () => {
  it("keeps the first child until the predicate lets a new one in", () => {
    mounts = 0;
    const { rerender } = render(<Screen size={10} label="first" />);
    // Size stays 10, so the predicate returns false and the new label is held back.
    rerender(<Screen size={10} label="second" />);
    expect(screen.getByText("first")).toBeTruthy();
    rerender(<Screen size={20} label="third" />);
    expect(screen.getByText("third")).toBeTruthy();
    // Going from size 10 to 20 updated the same Sweep instance; a remount would have made this 2.
    expect(mounts).toBe(1);
  });
});
