import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface ForgetPasswordPageProps {
  readonly title: string | null;
  readonly needReLogin: boolean;
  readonly fromLogin: boolean;
}

/** Placeholder until the screen is built. */
export function ForgetPasswordPage(props: ForgetPasswordPageProps): ReactNode {
  return (
    <PlaceholderPage
      name="ForgetPasswordPage"
      fields={{ title: props.title, needReLogin: props.needReLogin, fromLogin: props.fromLogin }}
    />
  );
}
