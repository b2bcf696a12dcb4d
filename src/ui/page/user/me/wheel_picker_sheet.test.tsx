/*
 * Tests both wheel sheets through their accessible roles, as a user would see them: a wheel is a
 * listbox and its items are options. Turning is done by clicking an item, and the outcome is read
 * from the selected option or from the confirm callback. The date cases cover the two corrections
 * the sheet makes, for short months and for the latest date.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DatePickerSheet, WheelPickerSheet } from "./wheel_picker_sheet";

/**
 * Limits the search to one wheel, found by its aria-label.
 */
const wheel = (label: string) => within(screen.getByRole("listbox", { name: label }));
/**
 * Returns a list, so that no selection or a double one shows up as a mismatch.
 */
const selectedIn = (label: string) =>
  wheel(label)
    .getAllByRole("option")
    .filter((o) => o.getAttribute("aria-selected") === "true")
    .map((o) => o.textContent);

describe("WheelPickerSheet", () => {
  it("starts on its index and tells each turn before the confirm", () => {
    const changed = vi.fn();
    const confirmed = vi.fn();
    render(
      <WheelPickerSheet
        items={["男", "女"]}
        initialIndex={1}
        onSelectedItemChanged={changed}
        onCancel={() => {}}
        onConfirm={confirmed}
      />,
    );
    expect(selectedIn("items")).toEqual(["女"]);
    fireEvent.click(screen.getByText("男"));
    // Checked before the confirm click, since onConfirm carries no index and callers depend on
    // this call.
    expect(changed).toHaveBeenCalledWith(0);
    expect(selectedIn("items")).toEqual(["男"]);
    fireEvent.click(screen.getByText("确定"));
    expect(confirmed).toHaveBeenCalledOnce();
  });
});

describe("DatePickerSheet", () => {
  const min = new Date(1900, 0, 1);
  // Has a time of 10:00 on purpose, so the expected midnight dates show that the time is dropped.
  const max = new Date(2024, 5, 15, 10, 0);

  // Renders the sheet and returns a function that clicks confirm and hands back the date it
  // delivered.
  function open(initial: Date) {
    const confirmed = vi.fn();
    render(
      <DatePickerSheet
        minDate={min}
        maxDate={max}
        initialDate={initial}
        onCancel={() => {}}
        onConfirm={confirmed}
      />,
    );
    return () => {
      fireEvent.click(screen.getByText("确定"));
      return confirmed.mock.calls[0]?.[0] as Date;
    };
  }

  it("turns year, month and day wheels and confirms the date at midnight", () => {
    const confirm = open(max);
    expect([selectedIn("year"), selectedIn("month"), selectedIn("day")]).toEqual([
      ["2024年"],
      ["06月"],
      ["15日"],
    ]);
    // The steps pass through 15 June 1990 and 15 May 1990 before the day wheel gives 17 May 1990.
    fireEvent.click(wheel("year").getByText("1990年"));
    fireEvent.click(wheel("month").getByText("05月"));
    fireEvent.click(wheel("day").getByText("17日"));
    expect(confirm()).toEqual(new Date(1990, 4, 17));
  });

  it.each([
    [
      "a 31st moved to a shorter month keeps to its last day",
      new Date(2023, 0, 31),
      "02月",
      new Date(2023, 1, 28),
    ],
    [
      "a month past the latest date stops at the latest date",
      new Date(2024, 0, 20),
      "09月",
      new Date(2024, 5, 15),
    ],
  ])("%s", (_case, initial, month, expected) => {
    // 31 January moved to February becomes the 28th; 20 January moved to September gives 20
    // September 2024, which is past the limit and falls back to 15 June.
    const confirm = open(initial);
    fireEvent.click(wheel("month").getByText(month));
    expect(confirm()).toEqual(expected);
  });
});
