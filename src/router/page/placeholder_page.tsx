import type { ReactNode } from "react";

export type PlaceholderFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A screen that is not built yet: its name and the fields it was given. */
export function PlaceholderPage(props: {
  name: string;
  fields?: PlaceholderFields;
  testId?: string;
}): ReactNode {
  const fields = props.fields ?? {};
  return (
    <div
      data-testid={props.testId ?? props.name}
      style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8, height: "100%" }}
    >
      <strong>{props.name}</strong>
      {Object.entries(fields).map(([key, value]) => (
        <span key={key} data-field={key}>
          {`${key}: ${value === null || value === undefined ? "null" : String(value)}`}
        </span>
      ))}
    </div>
  );
}
