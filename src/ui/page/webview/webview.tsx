import type { ReactNode } from "react";
import { PlaceholderPage } from "../../../router/page/placeholder_page";

export interface WebViewPageProps {
  readonly url: string | null;
  readonly title: string | null;
}

/** Placeholder until the screen is built. */
export function WebViewPage(props: WebViewPageProps): ReactNode {
  return <PlaceholderPage name="WebViewPage" fields={{ url: props.url, title: props.title }} />;
}
