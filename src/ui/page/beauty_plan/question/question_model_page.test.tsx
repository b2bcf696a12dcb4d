/*
 * Checks that the short-cut page reports one answer however its buttons are tapped in quick
 * succession, and none while it is disabled. Expected values are the full argument lists of
 * onPressed, the chosen value followed by the group index.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MODEL_PRESS_DELAY_MS, QuestionModelPage } from "./question_model_page";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QuestionModelPage", () => {
  it.each([
    ["go-test during a choice's delay", ["model-choice-1", "model-go-test"], [[1, 2]]],
    ["a second choice during the delay", ["model-choice-1", "model-choice-3"], [[1, 2]]],
    ["go-test alone, at once", ["model-go-test"], [[-1, 2]]],
  ])("%s gives one answer", async (_case, taps, expected) => {
    const onPressed = vi.fn();
    render(<QuestionModelPage modelIndex={2} initSelectedIndex={-1} onPressed={onPressed} />);
    // The clicks follow each other with no time passing, so any second tap lands inside the first
    // choice's delay.
    for (const id of taps) fireEvent.click(screen.getByTestId(id));
    await act(() => vi.advanceTimersByTimeAsync(MODEL_PRESS_DELAY_MS));
    expect(onPressed.mock.calls).toEqual(expected);
  });

  it("waits with its choices until they are enabled", async () => {
    const onPressed = vi.fn();
    render(<QuestionModelPage modelIndex={0} initSelectedIndex={-1} enabled={false} onPressed={onPressed} />);
    fireEvent.click(screen.getByTestId("model-choice-0"));
    fireEvent.click(screen.getByTestId("model-go-test"));
    // Waiting out the full delay also rules out an answer that merely arrives late.
    await act(() => vi.advanceTimersByTimeAsync(MODEL_PRESS_DELAY_MS));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
