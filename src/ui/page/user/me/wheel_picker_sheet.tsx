/*
 * Provides two bottom sheets with turning wheels, one for a list of fixed texts and one for a
 * date. Both place a cancel and confirm bar above a shared wheel component, whose columns hold
 * whole numbers with display texts. The sheet owns the selected values and feeds them back to the
 * wheels, so a corrected value moves the wheels as well. The text sheet reports each turn and
 * confirms without a value, while the date sheet stays quiet until confirm and then delivers the
 * date.
 */
import { type ReactElement, type ReactNode, useState } from "react";
import Picker from "react-mobile-picker";
import { BeautyTextStyles } from "../../../res/styles";

function SheetBar(props: { onCancel: () => void; onConfirm: () => void }): ReactElement {
  // Spread after the text style, so these layout values win where both set the same property.
  const button = { border: "none", background: "none", padding: "0 16px", height: 44, cursor: "pointer" };
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", height: 44 }}>
      <button
        type="button"
        style={{ ...BeautyTextStyles.bottomSheetCancelBtnTextStyle, ...button }}
        onClick={props.onCancel}
      >
        取消
      </button>
      <button
        type="button"
        style={{ ...BeautyTextStyles.bottomSheetConfirmBtnTextStyle, ...button }}
        onClick={props.onConfirm}
      >
        确定
      </button>
    </div>
  );
}

/**
 * The caller chooses the height; both sheets use 254, which is the bar's 44 plus the picker's 210.
 */
function Panel({ height, children }: { height: number; children: ReactNode }): ReactElement {
  return <div style={{ width: "100%", height, background: "#ffffff" }}>{children}</div>;
}

const ITEM_HEIGHT = 36;
/**
 * With items 36 high, a little under six rows fit, the selected one in the middle.
 */
const PICKER_HEIGHT = 210;

/** One wheel item: its text, full strength while selected. */
function WheelItem({ value, text }: { value: number; text: string }): ReactElement {
  return (
    <Picker.Item value={value}>
      {({ selected }) => (
        <span
          role="option"
          tabIndex={-1}
          aria-selected={selected}
          style={{ ...BeautyTextStyles.DATETIME_PICKER_ITEM_TEXT_STYLE, opacity: selected ? 1 : 0.4 }}
        >
          {text}
        </span>
      )}
    </Picker.Item>
  );
}

/** Wheels of whole numbers that turn by touch, mouse wheel or a tap on an item. */
function Wheels<K extends string>(props: {
  /**
   * The key names the column in the value object; the label is what assistive tools and the tests
   * find the wheel by.
   */
  columns: readonly { key: K; label: string; items: readonly { value: number; text: string }[] }[];
  value: Record<K, number>;
  /**
   * Receives the values of all columns after a turn, together with the key of the one that moved.
   */
  onChange: (value: Record<K, number>, key: K) => void;
}): ReactElement {
  // The casts in onChange hold because each column is named by its key and each item value is a
  // number.
  return (
    <Picker
      value={props.value}
      onChange={(value, key) => props.onChange(value as Record<K, number>, key as K)}
      height={PICKER_HEIGHT}
      itemHeight={ITEM_HEIGHT}
      wheelMode="natural"
    >
      {props.columns.map((column) => (
        <Picker.Column key={column.key} name={column.key} role="listbox" aria-label={column.label}>
          {column.items.map((item) => (
            <WheelItem key={item.value} value={item.value} text={item.text} />
          ))}
        </Picker.Column>
      ))}
    </Picker>
  );
}

/** A sheet with a wheel of fixed items, a cancel and a confirm button. */
export function WheelPickerSheet(props: {
  items: readonly string[];
  initialIndex: number;
  /**
   * Called on each turn and not at the start. As onConfirm has no argument, the caller has to
   * remember the last index, beginning with initialIndex.
   */
  onSelectedItemChanged: (index: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  // An object rather than a bare number, because its property name must match the column key
  // "index".
  const [selected, setSelected] = useState({ index: props.initialIndex });
  const items = props.items.map((text, value) => ({ value, text }));
  return (
    <Panel height={254}>
      <SheetBar onCancel={props.onCancel} onConfirm={props.onConfirm} />
      <Wheels
        columns={[{ key: "index", label: "items", items }]}
        value={selected}
        onChange={(value) => {
          setSelected(value);
          props.onSelectedItemChanged(value.index);
        }}
      />
    </Panel>
  );
}

/**
 * The month counts from 0. Day 0 of the following month is the last day of this one: for February
 * 2023, new Date(2023, 2, 0) is 28 February. December works too, since month 12 rolls over into
 * the next year.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Keeps a date within the bounds, at local midnight. */
export function clampDate(date: Date, min: Date, max: Date): Date {
  // Compared with the time of day included; the line that returns then drops the time. Should min
  // lie after max, max wins.
  const t = Math.min(Math.max(date.getTime(), min.getTime()), max.getTime());
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A sheet with year, month and day wheels ("yyyy年|MM月|d日"). */
export function DatePickerSheet(props: {
  minDate: Date;
  maxDate: Date;
  initialDate: Date;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}): ReactElement {
  const { minDate, maxDate } = props;
  // An initial date outside the bounds is corrected before the first draw, so confirming without a
  // turn also delivers a clamped date.
  const [date, setDate] = useState(() => clampDate(props.initialDate, minDate, maxDate));
  // The day is shortened before the date is built, because Date rolls over: 31 February 2023 would
  // become 3 March. Clamping comes second, so 20 September 2024 with a limit of 15 June 2024 ends
  // at 15 June.
  const change = (year: number, month: number, day: number) =>
    setDate(clampDate(new Date(year, month, Math.min(day, daysIn(year, month))), minDate, maxDate));
  const years: { value: number; text: string }[] = [];
  // Both end years are included; the wheel offers no year outside the bounds.
  for (let y = minDate.getFullYear(); y <= maxDate.getFullYear(); y++)
    years.push({ value: y, text: `${y}年` });
  // All twelve months are offered even in the first and last year; a choice beyond the bounds is
  // pulled back by change. Values count from 0 and texts from 1, so value 5 reads 06月.
  const months = Array.from({ length: 12 }, (_, m) => ({
    value: m,
    text: `${String(m + 1).padStart(2, "0")}月`,
  }));
  // Recomputed from the current date on each render, so the wheel has 28 days for February 2023
  // and the selected day is among them.
  const days = Array.from({ length: daysIn(date.getFullYear(), date.getMonth()) }, (_, i) => ({
    value: i + 1,
    text: `${i + 1}日`,
  }));
  return (
    <Panel height={254}>
      <SheetBar onCancel={props.onCancel} onConfirm={() => props.onConfirm(date)} />
      <Wheels
        columns={[
          { key: "year", label: "year", items: years },
          { key: "month", label: "month", items: months },
          { key: "day", label: "day", items: days },
        ]}
        value={{ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() }}
        onChange={(v) => change(v.year, v.month, v.day)}
      />
    </Panel>
  );
}
