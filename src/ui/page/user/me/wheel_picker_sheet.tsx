import { type ReactElement, type ReactNode, useState } from "react";
import { BeautyTextStyles } from "../../../res/styles";

function SheetBar(props: { onCancel: () => void; onConfirm: () => void }): ReactElement {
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

function Panel({ height, children }: { height: number; children: ReactNode }): ReactElement {
  return <div style={{ width: "100%", height, background: "#ffffff" }}>{children}</div>;
}

/** A sheet with a wheel of fixed items, a cancel and a confirm button. */
export function WheelPickerSheet(props: {
  items: readonly string[];
  initialIndex: number;
  onSelectedItemChanged: (index: number) => void;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  const [selected, setSelected] = useState(props.initialIndex);
  return (
    <Panel height={254}>
      <SheetBar onCancel={props.onCancel} onConfirm={props.onConfirm} />
      <div
        role="listbox"
        style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 40 }}
      >
        {props.items.map((item, i) => (
          <button
            key={item}
            type="button"
            role="option"
            aria-selected={i === selected}
            style={{
              ...BeautyTextStyles.DATETIME_PICKER_ITEM_TEXT_STYLE,
              height: 36,
              border: "none",
              borderTop: i === selected ? "1px solid #e0e0e0" : "1px solid transparent",
              borderBottom: i === selected ? "1px solid #e0e0e0" : "1px solid transparent",
              background: "none",
              opacity: i === selected ? 1 : 0.4,
              cursor: "pointer",
            }}
            onClick={() => {
              setSelected(i);
              props.onSelectedItemChanged(i);
            }}
          >
            {item}
          </button>
        ))}
      </div>
    </Panel>
  );
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Keeps a date within the bounds, at local midnight. */
export function clampDate(date: Date, min: Date, max: Date): Date {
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
  const [date, setDate] = useState(() => clampDate(props.initialDate, minDate, maxDate));
  const change = (year: number, month: number, day: number) =>
    setDate(clampDate(new Date(year, month, Math.min(day, daysIn(year, month))), minDate, maxDate));
  const years: number[] = [];
  for (let y = minDate.getFullYear(); y <= maxDate.getFullYear(); y++) years.push(y);
  const months = Array.from({ length: 12 }, (_, i) => i);
  const days = Array.from({ length: daysIn(date.getFullYear(), date.getMonth()) }, (_, i) => i + 1);
  const select = {
    ...BeautyTextStyles.DATETIME_PICKER_ITEM_TEXT_STYLE,
    height: 36,
    border: "none",
    background: "none",
  };
  return (
    <Panel height={254}>
      <SheetBar onCancel={props.onCancel} onConfirm={() => props.onConfirm(date)} />
      <div style={{ display: "flex", justifyContent: "space-around", alignItems: "center", height: 210 }}>
        <select
          aria-label="year"
          style={select}
          value={date.getFullYear()}
          onChange={(e) => change(Number(e.target.value), date.getMonth(), date.getDate())}
        >
          {years.map((y) => (
            <option key={y} value={y}>{`${y}年`}</option>
          ))}
        </select>
        <select
          aria-label="month"
          style={select}
          value={date.getMonth()}
          onChange={(e) => change(date.getFullYear(), Number(e.target.value), date.getDate())}
        >
          {months.map((m) => (
            <option key={m} value={m}>{`${String(m + 1).padStart(2, "0")}月`}</option>
          ))}
        </select>
        <select
          aria-label="day"
          style={select}
          value={date.getDate()}
          onChange={(e) => change(date.getFullYear(), date.getMonth(), Number(e.target.value))}
        >
          {days.map((d) => (
            <option key={d} value={d}>{`${d}日`}</option>
          ))}
        </select>
      </div>
    </Panel>
  );
}
