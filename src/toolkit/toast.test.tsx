/*
 * Drives the toast store through a rendered host on fake timers, moved by hand so that replacement
 * and expiry fall on exact milliseconds. The toast lives in module state rather than in the host,
 * so each test ends by clearing it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, dismissToast, showToast, ToastHost } from "./toast";

describe("ToastHost", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Runs before real timers return, so a pending expiry is cancelled on the same fake clock that
    // set it.
    dismissToast();
    vi.useRealTimers();
  });

  it("shows one toast at a time; a new one replaces the old and keeps its own duration", () => {
    render(
      <ToastHost background="#000000dd" radius={10} textDirection="ltr" duration={2000}>
        <p>app</p>
      </ToastHost>,
    );
    act(() => showToast("first"));
    const first = screen.getByRole("status");
    expect(first.textContent).toBe("first");
    expect(first.style.borderRadius).toBe("10px");
    expect(first.getAttribute("dir")).toBe("ltr");

    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast("second", { position: "bottom", duration: 1000 }));
    expect(screen.getAllByRole("status").map((e) => e.textContent)).toEqual(["second"]);
    // At 1500 + 600 = 2100 ms the first toast's 2000 ms are over, while the second has used 600 of
    // its 1000.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByText("app")).toBeTruthy();
  });

  it("expires on the host's default duration", () => {
    render(<ToastHost duration={2000} />);
    act(() => showToast("hello"));
    act(() => vi.advanceTimersByTime(1999));
    expect(currentToast()?.message).toBe("hello");
    act(() => vi.advanceTimersByTime(1));
    expect(currentToast()).toBeNull();
  });
});
