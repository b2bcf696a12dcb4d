/*
 * Checks the nickname filter twice: first as a plain function from old and new value to result,
 * then through the React hook on a rendered input. The first group needs no DOM and pins the cut
 * position, the pattern and the returned caret. The second drives a small component whose output
 * element mirrors the hook's state, so the DOM text and the React value can be compared. Both
 * groups share one formatter, which works because it keeps no state between calls.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { IgnoreOtherCn2Formatter, textValue, useFormattedInput } from "./ignore_other_cn2_formatter";

/**
 * The plus sign means an empty text does not match, so clearing the field works only through the
 * formatter's early return for length 0.
 */
const NICK_PATTERN = "^[\u4E00-\u9FA5A-Za-z0-9_]+$";
const formatter = new IgnoreOtherCn2Formatter(20, NICK_PATTERN);

describe("IgnoreOtherCn2Formatter.formatEditUpdate", () => {
  // A cut happens at the first index i above 0 where i plus the wide units counted so far, the one
  // at i included, reaches 20. For 15 ideographs, i = 9 gives 9 + 10 = 19 and i = 10 gives 10 + 11
  // = 21, so 10 remain. The cut path returns before the pattern test, which is why the long paste
  // keeps its sign while the short "abcde#" is refused.
  it.each([
    ["typing a 21st letter", "a".repeat(20), "a".repeat(21), "a".repeat(20)],
    ["pasting 15 ideographs", "", "张".repeat(15), "张".repeat(10)],
    ["mixing narrow and wide", "", `${"a".repeat(9)}${"张".repeat(6)}`, `${"a".repeat(9)}${"张".repeat(5)}`],
    ["five letters and a sign", "abcde", "abcde#", "abcde"],
    ["a long paste with a sign among the first 20", "", `abc#${"d".repeat(26)}`, `abc#${"d".repeat(16)}`],
    ["a fitting valid text", "ab", "ab_张3", "ab_张3"],
    ["exactly 20 wide units", "", "张".repeat(10), "张".repeat(10)],
    ["clearing the field", "abc", "", ""],
    ["a blank", "abc", "abc ", "abc"],
    ["an emoji (wide units, not in the pattern)", "ab", "ab😀", "ab"],
  ])("%s", (_name, oldText, newText, expected) => {
    expect(formatter.formatEditUpdate(textValue(oldText), textValue(newText)).text).toBe(expected);
  });

  it("collapses the caret at the cut and drops the composing range", () => {
    const result = formatter.formatEditUpdate(textValue(""), {
      text: "a".repeat(25),
      selectionStart: 25,
      selectionEnd: 25,
      composing: { start: 20, end: 25 },
    });
    expect(result).toEqual({ text: "a".repeat(20), selectionStart: 20, selectionEnd: 20, composing: null });
  });

  it("gives back the old value itself, selection included, when it refuses", () => {
    const old = { text: "abc", selectionStart: 1, selectionEnd: 1, composing: null };
    // Compares by identity: a refusal must return the old object, so its caret at 1 survives
    // instead of the proposed caret at 2.
    expect(formatter.formatEditUpdate(old, textValue("a#bc", 2))).toBe(old);
  });
});

function NickField({ onAccepted }: { onAccepted?: (text: string) => void }) {
  const field = useFormattedInput(formatter, "", onAccepted);
  return (
    <>
      <input aria-label="nick" {...field.inputProps} />
      <output aria-label="value">{field.value}</output>
    </>
  );
}

const input = () => screen.getByLabelText("nick") as HTMLInputElement;

describe("useFormattedInput", () => {
  it("filters typed text and keeps the field at the accepted value", async () => {
    const user = userEvent.setup();
    render(<NickField />);
    // Each key is filtered separately: "ab#" falls back to "ab" with the caret at 2, and the
    // following "c" is then appended there.
    await user.type(input(), "ab#c");
    expect(input().value).toBe("abc");
    expect(screen.getByLabelText("value").textContent).toBe("abc");
  });

  it("cuts a long paste to the width limit with the caret at the cut", async () => {
    const user = userEvent.setup();
    const accepted = vi.fn();
    render(<NickField onAccepted={accepted} />);
    // Focus is needed twice: the paste goes to the active element, and the hook sets the caret
    // only while the input is focused.
    await user.click(input());
    await user.paste("张".repeat(15));
    expect(input().value).toBe("张".repeat(10));
    expect(input().selectionStart).toBe(10);
    expect(accepted).toHaveBeenLastCalledWith("张".repeat(10));
  });

  it("refuses a paste that does not match and keeps the old text", async () => {
    const user = userEvent.setup();
    render(<NickField />);
    await user.type(input(), "abc");
    await user.paste("!?");
    expect(input().value).toBe("abc");
  });

  it("leaves a composition alone until it ends, then filters the committed text", () => {
    render(<NickField />);
    fireEvent.change(input(), { target: { value: "ab" } });
    fireEvent.compositionStart(input());
    // Pinyin letters while composing: the raw text stays, even past the limit.
    fireEvent.change(input(), { target: { value: `ab${"zhang".repeat(5)}` } });
    expect(input().value).toBe(`ab${"zhang".repeat(5)}`);
    // Still composing, so these 14 characters also stay raw. At the end of the composition, index
    // 10 gives 10 + 9 = 19 and index 11 gives 11 + 10 = 21, leaving "ab" and 9 ideographs.
    fireEvent.change(input(), { target: { value: `ab${"张".repeat(12)}` } });
    fireEvent.compositionEnd(input());
    expect(input().value).toBe(`ab${"张".repeat(9)}`);
    expect(screen.getByLabelText("value").textContent).toBe(`ab${"张".repeat(9)}`);
  });

  it("refuses a composed text outside the pattern at compositionend", () => {
    render(<NickField />);
    // Commits "ab" before composing starts. Changes during a composition update only the shown
    // text, so this is the value the refusal returns to.
    fireEvent.change(input(), { target: { value: "ab" } });
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: "ab，" } });
    expect(input().value).toBe("ab，");
    fireEvent.compositionEnd(input());
    expect(input().value).toBe("ab");
  });
});
