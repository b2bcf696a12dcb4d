import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../../router/page/placeholder_page";

export enum EdictUserInfoType {
  nickname = "nickname",
  email = "email",
}

export interface EdictUserInfoInputTextWidgetProps {
  readonly type: EdictUserInfoType;
  readonly content: string | null;
}

/** Placeholder until the screen is built. */
export function EdictUserInfoInputTextWidget(props: EdictUserInfoInputTextWidgetProps): ReactNode {
  return (
    <PlaceholderPage
      name="EdictUserInfoInputTextWidget"
      fields={{ type: `EdictUserInfoType.${props.type}`, content: props.content }}
    />
  );
}
