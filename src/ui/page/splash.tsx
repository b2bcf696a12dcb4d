import type { ReactNode } from "react";
import { PlaceholderPage } from "../../router/page/placeholder_page";

/** Placeholder until the splash screen is built; the root's test id stays on it. */
export function SplashScreenPage(): ReactNode {
  return (
    <div data-testid="app-root" style={{ height: "100%" }}>
      <PlaceholderPage name="SplashScreenPage" />
    </div>
  );
}
