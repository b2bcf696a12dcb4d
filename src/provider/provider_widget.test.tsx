/*
 * Renders ProviderWidget and StateLayout and checks the model's lifetime, the rebuilds after a
 * notification, and the text-only layouts.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ProviderWidget, useProvidedModel } from "./provider_widget";
import { ViewStateModel } from "./view_state_model";
import { StateLayout, StateType } from "./view_state_widget";

class Counter extends ViewStateModel {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function Inner() {
  // On a bump the widget re-renders with the same `child` element, which React can skip; this
  // hook's own subscription is what updates the inner count.
  const model = useProvidedModel<Counter>();
  return <span data-testid="inner">{model.count}</span>;
}

describe("ProviderWidget", () => {
  it("keeps its first model, calls onModelInit once, rebuilds on change and disposes on unmount", () => {
    const first = new Counter();
    const onModelInit = vi.fn();
    const view = (model: Counter) => (
      <ProviderWidget
        model={model}
        onModelInit={onModelInit}
        child={<Inner />}
        builder={(m, child) => (
          <div>
            <span data-testid="count">{m.count}</span>
            {child}
          </div>
        )}
      />
    );
    const { rerender, unmount } = render(view(first));
    // Offers a second model that must be ignored: the init callback stays at one call, with
    // `first`, and bumping `first` still changes the output.
    rerender(view(new Counter()));
    expect(onModelInit).toHaveBeenCalledTimes(1);
    expect(onModelInit).toHaveBeenCalledWith(first);

    act(() => first.bump());
    expect(screen.getByTestId("count").textContent).toBe("1");
    expect(screen.getByTestId("inner").textContent).toBe("1");

    unmount();
    expect(first.isDisposed).toBe(true);
  });
});

describe("StateLayout", () => {
  // The second row leaves the hint undefined to exercise the default text for the empty type.
  it.each([
    [StateType.account, "页面不存在", "页面不存在"],
    [StateType.empty, undefined, "暂无数据"],
  ])("shows no image and the text for %s", (type, hint, text) => {
    const { container } = render(<StateLayout type={type} hintText={hint} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
